import type { ReactNode } from 'react';
import { personName } from '../../common/person_name';
import { NetworkImageView } from '../../commponents/network_image_view';
import type { UserModel } from '../../model/user_model';
import { UtilModel } from '../../utils/util_model';

export type IndexType = 'near' | 'auth' | 'new';

export const HUMAN_BADGE = 'images/index_zhenren.png';
export const BEAUTY_BADGE = 'images/index_beauty.png';

/** The badge a card shows at its top left: each tab has its own order of preference. */
export function badgeOf(type: IndexType, user: UserModel): string | undefined {
  // A missing flag counts as 0, and values above 1 count as set.
  const human = (user.isHuman ?? 0) >= 1;
  const isBeauty = (user.isBeauty ?? 0) >= 1;
  // A user with both flags gets the human badge here, though the same user gets the beauty badge
  // on "auth".
  if (type === 'near') return human ? HUMAN_BADGE : isBeauty ? BEAUTY_BADGE : undefined;
  if (type === 'auth') return isBeauty ? BEAUTY_BADGE : undefined;
  return human ? HUMAN_BADGE : undefined;
}

/** "25岁·设计师"; without a birth year the age is left out rather than written as NaN. */
export function ageText(user: UserModel, currentYear: number): string {
  const job = user.job ?? '';
  if (user.birthyear === undefined) return job;
  // Born in 2000 and seen in 2026, a user without a job reads "26岁·": the dot stays.
  return `${currentYear - user.birthyear}岁·${job}`;
}

/** The distance on the first tab ("0m" on the signed-in user's own card), the city on the others. */
export function placeText(type: IndexType, user: UserModel): string {
  if (type !== 'near') return user.cityName ?? '';
  // Without the undefined check, a record lacking an id would match a missing own id and read
  // "0m".
  if (user.uuid !== undefined && user.uuid === UtilModel.uuid) return '0m';
  return UtilModel.caculateDistance(user.distance);
}

export function IndexCard(props: {
  type: IndexType;
  user: UserModel;
  year: number;
  onTap: () => void;
  /** False leaves the picture out for now (the card shows its background meanwhile). */
  picture?: boolean;
  /** The grid knows the card is on the screen: its picture is asked without measuring the card. */
  near?: boolean;
}): ReactNode {
  const { user, type } = props;
  const badge = badgeOf(type, user);
  const albums = user.albumcount ?? 0;
  return (
    <button type="button" className="index-card" onClick={props.onTap}>
      {user.avatar && props.picture !== false ? (
        <NetworkImageView
          className="index-card-picture"
          url={user.avatar}
          fit="cover"
          loading="eager"
          near={props.near}
        />
      ) : null}
      {/* The marks are drawn by the style sheet, not picture elements: a scrolling grid makes cards
          all the time, and a picture element fetches its picture for every card. */}
      {badge !== undefined ? (
        <span
          className={`index-card-badge ${badge === HUMAN_BADGE ? 'index-card-badge-human' : 'index-card-badge-beauty'}`}
          role="img"
          aria-label={badge === HUMAN_BADGE ? '真人认证' : '颜值认证'}
        />
      ) : null}
      {albums >= 1 ? <span className="index-card-album">{albums}</span> : null}
      <span className="index-card-info">
        <span className="index-card-name">{personName(user.nickname, user.uuid)}</span>
        <span className="index-card-line">
          <span>{ageText(user, props.year)}</span>
          {type === 'near' ? <span className="index-card-location" aria-hidden="true" /> : <span>·</span>}
          <span className="index-card-place">{placeText(type, user)}</span>
        </span>
      </span>
    </button>
  );
}
