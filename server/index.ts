import { resolve } from 'node:path';

import { buildServer } from './app';
import { IN_MEMORY } from './serverOptions';
import { demoBanner } from './seed';
import { readSettings, serverOptions } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = buildServer(serverOptions(settings));
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::', 'localhost'].includes(settings.host) ? 'localhost' : settings.host;
  const lines = [
    '',
    `Tarvelo backend lokal berjalan di http://${shownHost}:${port}`,
    `  API: http://${shownHost}:${port}/api   Dashboard: http://${shownHost}:${port}/dashboard`,
    `  Data: ${settings.dataDir === IN_MEMORY ? 'di memori (hilang saat berhenti)' : resolve(settings.dataDir, 'tarvelo.sqlite')}`,
    `  Web build: ${resolve(settings.webRoot)}`,
    ...(settings.publicUrl ? [`  Alamat publik (tautan pembayaran): ${settings.publicUrl}`] : []),
    ...demoBanner(app.store),
    settings.devOtp
      ? `Kode OTP selalu ${settings.devOtp} (TARVELO_DEV_OTP).`
      : 'Kode OTP (pengganti SMS) muncul di konsol ini sebagai "[OTP] <nomor> : <kode>".',
    '',
  ];
  for (const line of lines) console.log(line);

  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: server berhenti.`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Server tidak dapat dimulai: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
