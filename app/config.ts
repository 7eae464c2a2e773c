/** The app's two settings, baked in at export time from EXPO_PUBLIC_* variables. */

const DEFAULT_API_BASE_URL = 'https://app.tarvelo.id/api';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** "https://host:port/api" → "https://host:port/": the dashboard is served at the root of the API's host. */
function hostRoot(url: string): string {
  const origin = /^[a-zA-Z][a-zA-Z\d+.-]*:\/\/[^/?#]*/.exec(url);
  return origin ? `${origin[0]}/` : 'https://app.tarvelo.id/';
}

// Written out literally: Expo only inlines `process.env.EXPO_PUBLIC_…` member expressions.
const apiBaseUrl = setting(process.env.EXPO_PUBLIC_API_BASE_URL) ?? DEFAULT_API_BASE_URL;
const dashboardUrl = setting(process.env.EXPO_PUBLIC_DASHBOARD_URL) ?? hostRoot(apiBaseUrl);

export interface AppConfig {
  /** Backend base URL (path "/api"); endpoint paths are appended to it unchanged. */
  readonly apiBaseUrl: string;
  /** The web dashboard, opened in the browser for administrators. */
  readonly dashboardUrl: string;
}

export const config: AppConfig = { apiBaseUrl, dashboardUrl };
