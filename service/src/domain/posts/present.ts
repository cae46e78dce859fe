// How a stored post, joined with its publisher, travels to the app.

import type { Cooperation, PostContent } from '@kelora/common';
import type { Config } from '../../config';
import type { PostRow } from '../../db/tables/posts';
import { flag } from '../../envelope';
import { displayTime } from '../calendar';
import { avatarAddress } from '../pictures';
import { rowToContent } from './fields';

/** The publisher's public fields, read from the users table at the same time as the post. */
export interface PublisherColumns {
  publisher_id: number;
  publisher_id_str: string;
  publisher_nick_name: string;
  publisher_real_name: string;
  publisher_avatar: string;
  publisher_compony: string;
  publisher_job: string;
  publisher_is_certified: number;
  publisher_is_compony_certified: number;
  publisher_status: number;
}

export type PostWithPublisher = PostRow & PublisherColumns;

/** The `Cooperation` record (shared with the app). Content fields the post never had are left out. */
export type { Cooperation };

/** 1 while the post is on top at `now`. */
export const isOnTop = (row: Pick<PostRow, 'ontop_until'>, now: number) =>
  flag(row.ontop_until !== null && Number(row.ontop_until) > now);

export function toCooperation(
  row: PostWithPublisher,
  config: Pick<Config, 'publicBaseUrl' | 'timeZone'>,
  now: number,
): Cooperation {
  return {
    id: row.id,
    type: Number(row.type),
    status: Number(row.status),
    ontop: isOnTop(row, now),
    createTime: displayTime(Number(row.created_at), config.timeZone),
    updateTime: displayTime(Number(row.updated_at), config.timeZone),
    userId: row.publisher_id,
    userIdStr: row.publisher_id_str,
    avatar: avatarAddress(config, row.publisher_avatar),
    nickName: row.publisher_nick_name,
    realName: row.publisher_real_name,
    isCertified: flag(row.publisher_is_certified),
    isComponyCertified: flag(row.publisher_is_compony_certified),
    compony: row.publisher_compony,
    job: row.publisher_job,
    // The stored content fields are the record's; the field rules checked their values on the way in.
    ...(rowToContent(row) as Partial<PostContent>),
  };
}
