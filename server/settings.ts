import type { ServerOptions } from './app';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  devOtp: string | null;
  webRoot: string;
}

/** Reads PORT, HOST, TARVELO_DATA_DIR, TARVELO_DEV_OTP and TARVELO_WEB_ROOT; throws on a value that cannot work. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = env.PORT?.trim() ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const devOtp = env.TARVELO_DEV_OTP?.trim() || null;
  if (devOtp !== null && !/^\d{6}$/.test(devOtp)) throw new Error('TARVELO_DEV_OTP must be six digits');
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.TARVELO_DATA_DIR?.trim() || '.data',
    devOtp,
    webRoot: env.TARVELO_WEB_ROOT?.trim() || 'dist',
  };
}

export function serverOptions(settings: Settings): ServerOptions {
  return { dataDir: settings.dataDir, devOtp: settings.devOtp, webRoot: settings.webRoot };
}
