/*
 * Runs the upload actions end to end, sending multipart forms over HTTP to a test server, and also
 * calls the type sniffer directly on short byte buffers. The second group starts one server with
 * two signed-in users, and its tests share that database and uploads directory, so photos and
 * files pile up from test to test. Later tests therefore compare ids or counts taken before and
 * after, while the album listing test expects exactly its own two items and has to run before the
 * other successful album uploads.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { photoPng } from '../images';
import { startTestServer, type Json, type TestServer } from '../test_support';
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES, sniff } from './album';

const PNG = photoPng(1);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(64),
]);
const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.alloc(64),
]);
/**
 * This buffer and the next differ only in the brand after "ftyp": "isom" is accepted as MP4 and
 * "heic" is not. A sniffer that looked at "ftyp" alone would take both for video.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(64)]);
const TEXT = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Content of the "data" field that accompanies the files. The avatar test checks that its reqid
 * comes back in the reply.
 */
const DATA = '{"timestamp": "1717200000000","reqid": "20240601abcdefabcdefabcdefabcdefabcdefab"}';

/**
 * A string is sent as a plain form field and a Buffer as a file. The filename matters only for
 * files and may be left out.
 */
type Part = [field: string, content: Buffer | string, filename?: string];

async function upload(t: TestServer, ac: string, parts: Part[], token?: string): Promise<Json> {
  const form = new FormData();
  for (const [field, content, filename] of parts) {
    if (typeof content === 'string') form.append(field, content);
    else form.append(field, new Blob([new Uint8Array(content)]), filename ?? 'file.bin');
  }
  // No Content-Type is set here because fetch derives it from the FormData, including the
  // boundary. A hand-written header would lack that boundary and the server could not split the
  // parts.
  const res = await fetch(`${t.url}/api.php?ac=${ac}`, {
    method: 'POST',
    headers: token ? { 'auth-token': token } : {},
    body: form,
  });
  // Refusals also arrive with HTTP status 200; success or failure is told by the code in the JSON,
  // such as "succeed", "fail" or "tokenerror".
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

describe('file type sniffing', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpeg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(16)]), 'webp'],
    ['WebM', WEBM, 'webm'],
    ['MP4', MP4, 'mp4'],
    [
      'QuickTime',
      Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(16)]),
      'mov',
    ],
    ['HEIC', HEIC, undefined],
    ['HTML', TEXT, undefined],
    ['a tiny file', Buffer.from([0xff, 0xd8]), undefined],
  ])('tells %s', (_name, buf, kind) => {
    // An undefined kind means the type is not accepted. The tiny file holds just the first two
    // bytes of a JPEG, so it also covers input shorter than a full signature.
    expect(sniff(buf)).toBe(kind);
  });
});

describe('uploads and the album', () => {
  let t: TestServer;
  let me: { uuid: string; token: string };
  let other: { uuid: string; token: string };
  beforeAll(async () => {
    t = await startTestServer();
    me = await t.user({ sex: 1 });
    other = await t.user({ sex: 2 });
  });
  afterAll(() => t.close());

  it('sets the avatar and serves it back under a random name', async () => {
    const reply = await upload(
      t,
      'uploadavatar',
      [
        ['data', DATA],
        ['Filedata', PNG, '../../evil name.png'],
        ['CutFiledata', PNG, '../../evil name.png'],
      ],
      me.token,
    );
    expect(reply).toMatchObject({ code: 'succeed', reqid: '20240601abcdefabcdefabcdefabcdefabcdefab' });
    const url = String(reply.avatar_url);
    expect(url).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The picture is served byte for byte as it was sent.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await t.api('getuserinfo', { uuid: me.uuid }, me.token)).avatar).toBe(url);
    // Looks in the directory itself, since the URL alone would not show a file stored under the
    // client's name.
    expect(readdirSync(path.join(t.dataDir, 'uploads')).some((f) => f.includes('evil'))).toBe(false);
  });

  it('adds pictures and videos to the uploader’s album with one id sequence', async () => {
    const pic = await upload(
      t,
      'uploadpic',
      [
        ['data', DATA],
        ['attach', JPEG, 'a.jpg'],
      ],
      me.token,
    );
    const video = await upload(
      t,
      'uploadvideo',
      [
        ['data', DATA],
        ['attach', WEBM, 'v.webm'],
        ['thumb', PNG, 'v.png'],
      ],
      me.token,
    );
    expect(pic.code).toBe('succeed');
    expect(video.code).toBe('succeed');
    expect(Number.isInteger(pic.pic_id)).toBe(true);
    expect(Number.isInteger(video.video_id)).toBe(true);
    // Deletion takes a single pic_id for pictures and videos alike, so an id shared by both would
    // be ambiguous.
    expect(video.video_id).not.toBe(pic.pic_id);

    const album = await t.api('getuseralbum', { uuid: me.uuid }, other.token);
    const pics = album.pics as Json[];
    // The album lists the newest item first and gives ids as strings, while the upload replies
    // give them as integers; hence the String calls.
    expect(pics.map((p) => p.pic_id)).toEqual([String(video.video_id), String(pic.pic_id)]);
    expect(pics[0]).toMatchObject({ type: 'video' });
    expect(pics[1]).toMatchObject({ type: 'pic' });
    expect(pics[0].thumb_path).not.toBe(pics[0].pic_path);
    expect((await fetch(String(pics[0].pic_path))).headers.get('content-type')).toBe('video/webm');
    expect((await fetch(String(pics[0].thumb_path))).status).toBe(200);
    // The avatar uploaded earlier is not counted as an album item.
    expect((await t.api('getuserinfo', { uuid: me.uuid }, other.token)).albumcount).toBe(2);
  });

  it.each([
    ['uploadpic without the file', 'uploadpic', [['data', DATA]]],
    ['uploadpic without data', 'uploadpic', [['attach', PNG]]],
    [
      'uploadpic with data that is not JSON',
      'uploadpic',
      [
        ['data', 'nope'],
        ['attach', PNG],
      ],
    ],
    [
      'uploadpic of HTML',
      'uploadpic',
      [
        ['data', DATA],
        ['attach', TEXT, 'x.png'],
      ],
    ],
    [
      'uploadpic of HEIC',
      'uploadpic',
      [
        ['data', DATA],
        ['attach', HEIC, 'x.heic'],
      ],
    ],
    [
      'uploadpic of a video',
      'uploadpic',
      [
        ['data', DATA],
        ['attach', MP4, 'x.mp4'],
      ],
    ],
    [
      'uploadvideo of a picture',
      'uploadvideo',
      [
        ['data', DATA],
        ['attach', PNG],
        ['thumb', PNG],
      ],
    ],
    [
      'uploadvideo without a thumbnail',
      'uploadvideo',
      [
        ['data', DATA],
        ['attach', MP4],
      ],
    ],
    [
      'uploadavatar of a video',
      'uploadavatar',
      [
        ['data', DATA],
        ['Filedata', WEBM],
        ['CutFiledata', WEBM],
      ],
    ],
    [
      'uploadavatar in the wrong field',
      'uploadavatar',
      [
        ['data', DATA],
        ['attach', PNG],
      ],
    ],
  ] as [string, string, Part[]][])('refuses %s', async (_name, ac, parts) => {
    // The count is relative because earlier tests leave files behind. It must not grow even when
    // part of the form was good, as with a valid MP4 that lacks its thumbnail.
    const before = readdirSync(path.join(t.dataDir, 'uploads')).length;
    const reply = await upload(t, ac, parts, me.token);
    expect(reply.code).toBe('fail');
    expect(reply.msg).not.toBe('');
    expect(readdirSync(path.join(t.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('refuses a picture over the picture limit and a video over the video limit', async () => {
    // The limit's worth of zeros comes after a 75-byte JPEG head, so the file is 75 bytes too
    // large yet still begins like an accepted type.
    const bigPicture = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect(
      (
        await upload(
          t,
          'uploadpic',
          [
            ['data', DATA],
            ['attach', bigPicture],
          ],
          me.token,
        )
      ).code,
    ).toBe('fail');
    const bigVideo = Buffer.concat([MP4, Buffer.alloc(MAX_VIDEO_BYTES)]);
    const reply = await upload(
      t,
      'uploadvideo',
      [
        ['data', DATA],
        ['attach', bigVideo],
        ['thumb', PNG],
      ],
      me.token,
    );
    // Checking the message shows that the size caused the refusal, not the type or the thumbnail.
    expect(reply).toMatchObject({ code: 'fail', msg: '文件过大，请重新选择' });
  });

  it('needs a valid token', async () => {
    const reply = await upload(
      t,
      'uploadpic',
      [
        ['data', DATA],
        ['attach', PNG],
      ],
      'bad-token',
    );
    expect(reply.code).toBe('tokenerror');
    // The connection stays usable for the next request.
    expect((await t.api('getuseralbum', { uuid: me.uuid }, me.token)).code).toBe('succeed');
  });

  it.each(['uploadpic', 'uploadvideo', 'uploadavatar'])(
    'tells a signed-in %s without a form to use one, and a stale token that it has expired',
    async (ac) => {
      expect(await t.api(ac, {}, me.token)).toMatchObject({ code: 'fail', msg: '请使用表单上传文件' });
      // The request has no form either, so getting "tokenerror" shows that the token is judged
      // before the body.
      expect((await t.api(ac, {}, 'stale')).code).toBe('tokenerror');
    },
  );

  it('stops taking uploads with the token of a cancelled account', async () => {
    // Uses a separate account, because cancelling a shared one would break the tests that follow.
    const leaver = await t.user({ sex: 2 });
    await t.api('delaccount', { uuid: leaver.uuid, reason: '已找到对象' }, leaver.token);
    const reply = await upload(
      t,
      'uploadpic',
      [
        ['data', DATA],
        ['attach', PNG],
      ],
      leaver.token,
    );
    expect(reply.code).toBe('tokenerror');
  });

  it('deletes only the token user’s own album items', async () => {
    const pic = await upload(
      t,
      'uploadpic',
      [
        ['data', DATA],
        ['attach', PNG],
      ],
      me.token,
    );
    const id = String(pic.pic_id);
    const album = async () =>
      ((await t.api('getuseralbum', { uuid: me.uuid }, me.token)).pics as Json[]).map((p) => p.pic_id);
    expect(await t.api('delpicvideo', { pic_id: id }, other.token)).toMatchObject({
      code: 'fail',
      msg: '只能删除自己的照片或视频',
    });
    expect(await album()).toContain(id);
    // Index 0 is the picture just uploaded, as the newest comes first. Its path has to be read
    // before the deletion removes it from the listing.
    const path_ = String(
      ((await t.api('getuseralbum', { uuid: me.uuid }, me.token)).pics as Json[])[0].pic_path,
    );
    expect(await t.api('delpicvideo', { pic_id: id }, me.token)).toMatchObject({
      code: 'succeed',
      msg: '删除成功',
    });
    expect(await album()).not.toContain(id);
    expect((await fetch(path_)).status).toBe(404);
    // Deleting the same id again is an error, not a silent success.
    expect((await t.api('delpicvideo', { pic_id: id }, me.token)).code).toBe('fail');
  });

  it('publishes a post only with media of the author', async () => {
    const mine = await upload(
      t,
      'uploadpic',
      [
        ['data', DATA],
        ['attach', PNG],
      ],
      me.token,
    );
    const hers = await upload(
      t,
      'uploadpic',
      [
        ['data', DATA],
        ['attach', PNG],
      ],
      other.token,
    );
    // Content stays empty, so the media ids are all that can make the post valid. The list is
    // written with a trailing comma, as in "12,".
    const post = (pic_ids: string) => ({
      content: '',
      province_id: '310000',
      city_id: '310100',
      longitude: '121.47',
      latitude: '31.23',
      address: '上海市',
      disable_comment: 0,
      subject: '交友',
      pic_ids,
    });
    expect((await t.api('newblog', post(`${hers.pic_id},`), me.token)).code).toBe('fail');
    expect((await t.api('newblog', post(''), me.token)).code).toBe('fail');
    expect((await t.api('newblog', post('1 OR 1=1'), me.token)).code).toBe('fail');
    expect((await t.api('newblog', post(`${mine.pic_id},`), me.token)).code).toBe('succeed');
    const blogs = (await t.api('getmyblog', { page: 1, uuid: me.uuid, searchkey: '' }, me.token))
      .blogs as Json[];
    // A single post also proves that the three refused attempts stored nothing.
    expect(blogs).toHaveLength(1);
    expect(blogs[0]).toMatchObject({ content: '', address: '上海市', disable_comment: 0 });
    expect((blogs[0].pics as Json[]).map((p) => p.pic_id)).toEqual([mine.pic_id]);
    // Deleting the picture from the album keeps it in the post.
    await t.api('delpicvideo', { pic_id: String(mine.pic_id) }, me.token);
    const again = (await t.api('getmyblog', { page: 1, uuid: me.uuid, searchkey: '' }, me.token))
      .blogs as Json[];
    const shown = (again[0].pics as Json[])[0];
    // The file outlives its album entry while a post shows it; in the previous test, a deleted
    // picture that no post used answered 404.
    expect((await fetch(String(shown.pic_path))).status).toBe(200);
  });
});
