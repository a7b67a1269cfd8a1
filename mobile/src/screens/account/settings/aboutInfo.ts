// Who stands behind the app, as shown on the settings page's About card.
// Each value is set for a school's build through its EXPO_PUBLIC_ variable; a contact that is not set is not shown.

export interface AboutInfo {
  teamName: string;
  supportEmail: string | null;
  supportPhone: string | null;
}

const given = (value: string | undefined) => (value && value.trim() ? value.trim() : null);

export function getAboutInfo(): AboutInfo {
  return {
    teamName: process.env.EXPO_PUBLIC_TEAM_NAME || 'KAVRO 开发团队',
    supportEmail: given(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
    supportPhone: given(process.env.EXPO_PUBLIC_SUPPORT_PHONE),
  };
}
