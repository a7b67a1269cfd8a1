// Who stands behind the app, as shown on the settings page's About card.
// Each value can be set for a build through its EXPO_PUBLIC_ variable.

export interface AboutInfo {
  teamName: string;
  supportEmail: string;
  supportPhone: string;
}

export function getAboutInfo(): AboutInfo {
  return {
    teamName: process.env.EXPO_PUBLIC_TEAM_NAME || 'KAVRO 开发团队',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@kavro.school',
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE || '400-000-0000',
  };
}
