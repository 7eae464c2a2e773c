import { checkPublicUrl } from './origins';
import type { ServerOptions } from './serverOptions';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  devOtp: string | null;
  webRoot: string;
  publicUrl: string | null;
}

/** Reads PORT, HOST, TARVELO_DATA_DIR, TARVELO_DEV_OTP, TARVELO_WEB_ROOT and TARVELO_PUBLIC_URL; throws on a value that cannot work. */
export function readSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const port = env.PORT?.trim() ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const devOtp = env.TARVELO_DEV_OTP?.trim() || null;
  if (devOtp !== null && !/^\d{6}$/.test(devOtp)) throw new Error('TARVELO_DEV_OTP must be six digits');
  const publicUrl = env.TARVELO_PUBLIC_URL?.trim() ? checkPublicUrl(env.TARVELO_PUBLIC_URL.trim()) : null;
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.TARVELO_DATA_DIR?.trim() || '.data',
    devOtp,
    webRoot: env.TARVELO_WEB_ROOT?.trim() || 'dist',
    publicUrl,
  };
}

export function serverOptions(settings: Settings): ServerOptions {
  return { dataDir: settings.dataDir, devOtp: settings.devOtp, webRoot: settings.webRoot, publicUrl: settings.publicUrl };
}
