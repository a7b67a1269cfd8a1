// Which top-level route is the area of each role. Sign-in, restoration, the area guard and the entry pages all
// read it here, so a role's area is named in one place.
export type AreaRole = 'teacher' | 'parent' | 'admin';
export type AreaRoute = 'Teacher' | 'Parent' | 'Admin';

const AREA_OF: Readonly<Record<AreaRole, AreaRoute>> = { teacher: 'Teacher', parent: 'Parent', admin: 'Admin' };

/** The area of a signed-in user's role; null for a role the app has no area for. */
export function areaOfRole(role: string | null | undefined): AreaRoute | null {
  return role != null && Object.hasOwn(AREA_OF, role) ? AREA_OF[role as AreaRole] : null;
}
