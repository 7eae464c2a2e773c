import { ApiException } from '../ApiService';
import { JsonFormatError } from '../../json';
import { isRefusedForGood, isTransient, MissingReceipt, SendTimeout } from './outboxFailures';

// A transient failure keeps the form's record for later; a refusal for good lists it as refused.
// Neither (an ended session, an answer that does not read): the form shows it, the queue backs off.
describe('what a failed send means for its record', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['no connection', new TypeError('Network request failed'), true, false],
    ['our own time limit', new SendTimeout(), true, false],
    ['a server fault', new ApiException(500, 'Kesalahan server'), true, false],
    ['a gateway down', new ApiException(503, 'Tidak tersedia'), true, false],
    ['a request time-out', new ApiException(408, 'Waktu habis'), true, false],
    ['too many requests', new ApiException(429, 'Terlalu banyak'), true, false],
    ['an ended session', new ApiException(401, 'Sesi berakhir'), false, false],
    ['a refusal of the values', new ApiException(422, 'Liter tidak masuk akal'), false, true],
    ['a bad request', new ApiException(400, 'Permintaan salah'), false, true],
    ['a vehicle that is gone', new ApiException(404, 'Kendaraan tidak ditemukan'), false, true],
    ['a receipt gone from the phone', new MissingReceipt(), false, true],
    ['an answer that does not read', new JsonFormatError('"id" must be text, got the number 1'), false, false],
  ])('%s', (_name, error, transient, refused) => {
    expect({ transient: isTransient(error), refused: isRefusedForGood(error) }).toEqual({ transient, refused });
  });
});
