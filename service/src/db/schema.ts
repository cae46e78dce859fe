import type { AdminTables } from './tables/admin';
import type { BlackhouseTables } from './tables/blackhouse';
import type { ContactTables } from './tables/contact';
import type { FilesTables } from './tables/files';
import type { KeysTables } from './tables/keys';
import type { OAuthTables } from './tables/oauth';
import type { PostsTables } from './tables/posts';
import type { QuotasTables } from './tables/quotas';
import type { RatesTables } from './tables/rates';
import type { UsersTables } from './tables/users';
import type { VerificationTables } from './tables/verification';

/** The whole database: one interface per area, each in db/tables/<area>.ts. */
export interface Database
  extends UsersTables,
    FilesTables,
    QuotasTables,
    AdminTables,
    PostsTables,
    ContactTables,
    BlackhouseTables,
    OAuthTables,
    VerificationTables,
    KeysTables,
    RatesTables {}
