// Who a user's permission settings let through.
//
// A setting holds one access level for company users (`B`) and one for
// personal users (`C`). A company user is one whose company (`compony`) is
// filled in; everybody else, a signed-out visitor included, is a personal user.

export const ACCESS_EVERYONE = 0;
export const ACCESS_NOBODY = 1;
export const ACCESS_CERTIFIED = 2;
export const ACCESS_COMPANY_CERTIFIED = 3;
export const ACCESS_BOTH_CERTIFIED = 4;

export type AccessLevel = 0 | 1 | 2 | 3 | 4;

/** A stored `PermissionSetting`; a level outside 0–4 lets nobody through. */
export interface PermissionSetting {
  B: number;
  C: number;
}

/** The fields of a user that the rule looks at. */
export interface Viewer {
  compony?: string | null;
  isCertified?: number | boolean | null;
  isComponyCertified?: number | boolean | null;
}

export function isAccessLevel(value: unknown): value is AccessLevel {
  return value === 0 || value === 1 || value === 2 || value === 3 || value === 4;
}

export function isCompanyUser(viewer: Viewer): boolean {
  return typeof viewer.compony === 'string' && viewer.compony.trim() !== '';
}

function flag(value: number | boolean | null | undefined): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}

/** Whether one access level lets the viewer through. An unknown level lets nobody through. */
export function levelAdmits(level: unknown, viewer: Viewer): boolean {
  const certified = flag(viewer.isCertified);
  const companyCertified = flag(viewer.isComponyCertified);
  switch (level) {
    case ACCESS_EVERYONE:
      return true;
    case ACCESS_CERTIFIED:
      return certified;
    case ACCESS_COMPANY_CERTIFIED:
      return companyCertified;
    case ACCESS_BOTH_CERTIFIED:
      return certified && companyCertified;
    default:
      return false;
  }
}

/**
 * Whether `setting` admits `viewer`. A missing setting admits everybody (the
 * default of a new account); a missing viewer is a signed-out visitor.
 */
export function admits(
  setting: PermissionSetting | null | undefined,
  viewer: Viewer | null | undefined,
): boolean {
  if (!setting) return true;
  const who: Viewer = viewer ?? {};
  return levelAdmits(isCompanyUser(who) ? setting.B : setting.C, who);
}

/** The viewer a stored user row stands for; null is a signed-out visitor. */
export function viewerOfUser(
  user: { compony: string; is_certified: number; is_compony_certified: number } | null | undefined,
): Viewer | null {
  if (!user) return null;
  return {
    compony: user.compony,
    isCertified: Number(user.is_certified),
    isComponyCertified: Number(user.is_compony_certified),
  };
}
