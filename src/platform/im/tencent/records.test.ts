/*
 * Checks the conversion of SDK records into the IM layer's records, one describe block each for
 * messages, conversations and people. A test builds an SDK record with a fixture builder,
 * overriding only the fields it is about, passes it through one of the converters from records.ts
 * and compares the plain object that comes out. Nothing is mocked and no state is shared, so the
 * tests can run in any order. Conversation tests also pass '2002' as the signed-in user, because a
 * last message carries no direction of its own and ownership is worked out from the sender.
 */
import {
  conversationFromSdk,
  friendApplicationFromSdk,
  friendFromSdk,
  layerConversationID,
  messageFromSdk,
  sdkConversationID,
  userFromSdk,
} from './records';
import { sdkConversation, sdkFriend, sdkFriendApplication, sdkMessage, sdkProfile } from './sdk_fixtures';

describe('messages from the SDK', () => {
  it('a received one-to-one text keeps its id, time, sender, peer and states', () => {
    // The peer comes from the conversation id: the fixture's default "C2C1001" gives userID
    // "1001", and `to` is never read.
    const m = messageFromSdk(
      sdkMessage({
        ID: 'm-1',
        time: 1700000123,
        from: '1001',
        to: '2002',
        flow: 'in',
        nick: '小岚',
        avatar: 'https://img.example/1001.png',
        sequence: 77,
        payload: { text: '你好' },
      }),
    );
    // toEqual treats an undefined property like a missing one but fails on an extra defined one.
    // So this also proves that the fixture's empty nameCard is left out, and that a received
    // message without an SDK read flag gets no isRead instead of false. The sequence number 77
    // becomes the string "77".
    expect(m).toEqual({
      msgID: 'm-1',
      timestamp: 1700000123,
      sender: '1001',
      nickName: '小岚',
      faceUrl: 'https://img.example/1001.png',
      userID: '1001',
      status: 2,
      elemType: 1,
      textElem: { text: '你好' },
      isSelf: false,
      isPeerRead: false,
      seq: '77',
    });
  });

  it('a sent message names the peer, counts as read by its sender and carries the peer-read mark', () => {
    const m = messageFromSdk(
      sdkMessage({ conversationID: 'C2C1001', from: '2002', to: '1001', flow: 'out', isPeerRead: true }),
    );
    // The SDK record has no isRead here; the true comes from flow "out" alone. userID stays the
    // peer 1001 although the sender is now 2002.
    expect(m).toMatchObject({ userID: '1001', sender: '2002', isSelf: true, isRead: true, isPeerRead: true });
    expect(m.groupID).toBeUndefined();
  });

  // Revocation outranks the send state: the last row is a successful send, which alone would read
  // as 2, yet gives 6 because it was revoked.
  it.each([
    ['unSend', false, 1],
    ['success', false, 2],
    ['fail', false, 3],
    ['success', true, 6],
  ])('the send state %s (revoked %s) reads as status %i', (status, isRevoked, expected) => {
    expect(messageFromSdk(sdkMessage({ status, isRevoked })).status).toBe(expected);
  });

  // Each row is a label, the SDK type name, the payload and the part of the result that must
  // match. In the image row the layer's type follows sizeType, not the SDK's own type: the
  // original has type 0 and sizeType 1 and comes out as 1. The first sound row sets both addresses
  // and expects url to win; the second has an empty url, so the remote address steps in. The last
  // row has a null payload, which is read as an empty object and still yields a text element with
  // "".
  it.each([
    [
      'custom',
      'TIMCustomElem',
      { data: '{"k":1}', description: '礼物', extension: '' },
      { elemType: 2, customElem: { data: '{"k":1}', desc: '礼物' } },
    ],
    [
      'image',
      'TIMImageElem',
      {
        uuid: 'img-1',
        imageFormat: 1,
        imageInfoArray: [
          { sizeType: 1, type: 0, width: 1080, height: 1920, size: 50000, url: 'https://c.example/o.jpg' },
          { sizeType: 2, type: 1, width: 720, height: 1280, size: 20000, url: 'https://c.example/b.jpg' },
          { sizeType: 3, type: 2, width: 198, height: 352, size: 3000, url: 'https://c.example/t.jpg' },
        ],
      },
      {
        elemType: 3,
        imageElem: {
          imageList: [
            { type: 1, width: 1080, height: 1920, size: 50000, url: 'https://c.example/o.jpg' },
            { type: 2, width: 720, height: 1280, size: 20000, url: 'https://c.example/b.jpg' },
            { type: 3, width: 198, height: 352, size: 3000, url: 'https://c.example/t.jpg' },
          ],
        },
      },
    ],
    [
      'sound',
      'TIMSoundElem',
      {
        uuid: 's-1',
        second: 7,
        size: 12000,
        url: 'https://c.example/v.m4a',
        remoteAudioUrl: 'https://r/v.m4a',
      },
      {
        elemType: 4,
        soundElem: { UUID: 's-1', duration: 7, dataSize: 12000, url: 'https://c.example/v.m4a' },
      },
    ],
    [
      'sound known only by its remote address',
      'TIMSoundElem',
      { uuid: 's-2', second: 3, size: 1, url: '', remoteAudioUrl: 'https://r/v2.m4a' },
      { elemType: 4, soundElem: { url: 'https://r/v2.m4a' } },
    ],
    [
      'video',
      'TIMVideoFileElem',
      {
        videoUUID: 'v-1',
        videoSecond: 12,
        videoSize: 900000,
        videoUrl: 'https://c.example/v.mp4',
        thumbUUID: 't-1',
        thumbUrl: 'https://c.example/v.jpg',
        thumbWidth: 320,
        thumbHeight: 240,
        thumbSize: 9000,
      },
      {
        elemType: 5,
        videoElem: {
          UUID: 'v-1',
          duration: 12,
          videoSize: 900000,
          videoUrl: 'https://c.example/v.mp4',
          snapshotUUID: 't-1',
          snapshotUrl: 'https://c.example/v.jpg',
          snapshotWidth: 320,
          snapshotHeight: 240,
          snapshotSize: 9000,
        },
      },
    ],
    [
      'file',
      'TIMFileElem',
      { uuid: 'f-1', fileName: '简历.pdf', fileSize: 2048, fileUrl: 'https://c.example/f.pdf' },
      {
        elemType: 6,
        fileElem: { UUID: 'f-1', fileName: '简历.pdf', fileSize: 2048, url: 'https://c.example/f.pdf' },
      },
    ],
    [
      'location',
      'TIMLocationElem',
      { description: '西湖断桥', longitude: 120.15, latitude: 30.26 },
      { elemType: 7, locationElem: { desc: '西湖断桥', longitude: 120.15, latitude: 30.26 } },
    ],
    [
      'face',
      'TIMFaceElem',
      { index: 3, data: 'smile' },
      { elemType: 8, faceElem: { index: 3, data: 'smile' } },
    ],
    ['an element of no known type', 'TIMRelayElem', { title: 'x' }, { elemType: 0 }],
    ['a text without content', 'TIMTextElem', null, { elemType: 1, textElem: { text: '' } }],
  ])('%s', (_label, type, payload, expected) => {
    const m = messageFromSdk(sdkMessage({ type, payload }));
    // toMatchObject ignores extra properties, so rows list only element fields and may leave some
    // out. Arrays must still agree in length, so a lost or added image variant would fail.
    expect(m).toMatchObject(expected);
  });

  it('a group message belongs to its group, not to a peer', () => {
    // Only the conversation id decides this: "GROUPg7" loses its five-letter prefix and leaves
    // "g7". The fixture's conversationType still says C2C here, without effect.
    const m = messageFromSdk(sdkMessage({ conversationID: 'GROUPg7', to: 'g7' }));
    expect(m.groupID).toBe('g7');
    expect(m.userID).toBeUndefined();
  });
});

describe('conversations from the SDK', () => {
  it('a one-to-one conversation with unread messages and a last message of the peer', () => {
    // The second argument is the signed-in user. The last message comes from 1001, not 2002, so
    // isSelf is false.
    const c = conversationFromSdk(
      sdkConversation({
        conversationID: 'C2C1001',
        unreadCount: 3,
        userProfile: sdkProfile({ userID: '1001', nick: '小岚', avatar: 'https://img.example/1001.png' }),
        lastMessage: {
          lastTime: 1700000200,
          lastSequence: 9,
          fromAccount: '1001',
          messageForShow: '[语音]',
          type: 'TIMSoundElem',
          payload: { second: 4, url: 'https://c.example/v.m4a', uuid: 's', size: 10 },
          isRevoked: false,
          isPeerRead: false,
        },
      }),
      '2002',
    );
    // orderKey is the last message's time, 1700000200. The summary has no send state, so an
    // unrevoked one counts as sent, status 2. Its messageForShow text is not carried over, and
    // without an ID there is no msgID.
    expect(c).toEqual({
      conversationID: 'c2c_1001',
      type: 1,
      userID: '1001',
      showName: '小岚',
      faceUrl: 'https://img.example/1001.png',
      unreadCount: 3,
      orderKey: 1700000200,
      lastMessage: {
        timestamp: 1700000200,
        sender: '1001',
        userID: '1001',
        status: 2,
        elemType: 4,
        soundElem: { UUID: 's', dataSize: 10, duration: 4, url: 'https://c.example/v.m4a' },
        isSelf: false,
        isPeerRead: false,
        seq: '9',
      },
    });
  });

  it('the remark names the peer before the nickname, and the id when neither is set', () => {
    const named = conversationFromSdk(
      sdkConversation({ remark: '阿岚', userProfile: sdkProfile({ userID: '1001', nick: '小岚' }) }),
      '2002',
    );
    // The fallback "1001" is cut from the conversation id "C2C1001", not taken from the profile.
    const bare = conversationFromSdk(
      sdkConversation({ userProfile: sdkProfile({ userID: '1001' }) }),
      '2002',
    );
    expect(named?.showName).toBe('阿岚');
    expect(bare?.showName).toBe('1001');
  });

  it('a conversation without messages has no last message and no unread count', () => {
    // The fixture's default last message is an object with an empty lastTime and no type. An empty
    // string is not read as the number 0 but as no time, and with neither time nor type the
    // summary is dropped.
    const c = conversationFromSdk(sdkConversation(), '2002');
    expect(c?.lastMessage).toBeUndefined();
    expect(c?.unreadCount).toBe(0);
  });

  it('my own last message is marked as mine', () => {
    const c = conversationFromSdk(
      sdkConversation({
        lastMessage: {
          lastTime: 1700000300,
          fromAccount: '2002',
          type: 'TIMTextElem',
          payload: { text: '在吗' },
        },
      }),
      '2002',
    );
    expect(c?.lastMessage).toMatchObject({ isSelf: true, textElem: { text: '在吗' } });
  });

  it('system conversations are not the layer’s', () => {
    expect(conversationFromSdk(sdkConversation({ conversationID: '@TIM#SYSTEM' }), '2002')).toBeUndefined();
  });

  // Both directions are checked for each pair, so a change to one prefix rule alone breaks the
  // round trip.
  it.each([
    ['c2c_1001', 'C2C1001'],
    ['group_g7', 'GROUPg7'],
  ])('the ids %s and %s name the same conversation', (layer, sdk) => {
    expect(sdkConversationID(layer)).toBe(sdk);
    expect(layerConversationID(sdk)).toBe(layer);
  });

  it('ids of other kinds have no counterpart', () => {
    // An id already in the SDK's form is refused too, not passed through, so callers must hand
    // over the layer's form.
    expect(['1001', '', 'C2C1001'].map(sdkConversationID)).toEqual([undefined, undefined, undefined]);
    expect(layerConversationID('@TIM#SYSTEM')).toBeUndefined();
  });
});

describe('people from the SDK', () => {
  it('a profile with its gender, friend-request rule and custom fields', () => {
    // The casts to never let plain strings stand where the SDK's types expect enum members; the
    // converter looks them up by their text.
    const u = userFromSdk(
      sdkProfile({
        userID: '1001',
        nick: '小岚',
        avatar: 'https://img.example/1001.png',
        gender: 'Gender_Type_Female' as never,
        allowType: 'AllowType_Type_NeedConfirm' as never,
        selfSignature: '看海',
        level: 2,
        profileCustomField: [
          { key: 'Tag_Profile_Custom_city', value: '杭州' },
          { key: 'Tag_Profile_Custom_age', value: 24 },
        ],
      }),
    );
    // The custom keys lose their common prefix and the number 24 becomes "24". Role 0 is kept
    // since only undefined values are removed, while the fixture's birthday 0 counts as not set
    // and is absent.
    expect(u).toEqual({
      userID: '1001',
      nickName: '小岚',
      faceUrl: 'https://img.example/1001.png',
      selfSignature: '看海',
      gender: 2,
      allowType: 1,
      role: 0,
      level: 2,
      customInfo: { city: '杭州', age: '24' },
    });
  });

  it('a friend with a remark, groups and profile', () => {
    expect(
      friendFromSdk(
        sdkFriend({
          userID: '1001',
          remark: '阿岚',
          groupList: ['同学'],
          profile: sdkProfile({ userID: '1001' }),
        }),
      ),
    ).toMatchObject({
      userID: '1001',
      friendRemark: '阿岚',
      friendGroups: ['同学'],
      userProfile: { userID: '1001' },
    });
  });

  it.each([
    ['Pendency_Type_ComeIn', 1],
    ['Pendency_Type_SendOut', 2],
    ['Pendency_Type_Both', 3],
    ['Pendency_Type_Other', undefined],
  ])('a friend request of kind %s has type %s', (type, expected) => {
    const a = friendApplicationFromSdk(sdkFriendApplication({ type, nick: '小岚', wording: '你好' }));
    // For the unknown kind the whole record is undefined, so the optional chaining yields the
    // expected undefined.
    expect(a?.type).toBe(expected);
    if (expected) expect(a).toMatchObject({ userID: '1001', nickname: '小岚', addWording: '你好' });
  });
});
