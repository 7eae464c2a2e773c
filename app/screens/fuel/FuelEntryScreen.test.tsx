/*
 * Drives the fuel form through its rendered fields and buttons, with a real outbox behind it and
 * fakes at the edges: the API client, the preference store, the receipt store and the photo
 * picker. A test opens the form over a small home screen, types values, may choose a photo,
 * presses save, and then looks at what reached the client, what the outbox still holds and what
 * the message bar shows. The outbox, the maps behind the receipt store and the record ids start
 * afresh before each test. Ending the outbox session afterwards matters, because a kept record
 * goes on retrying on timers.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { dismissSheet, openSheetProps, renderWithProviders } from '../../../test/render';
import { advance, flush } from '../../../test/timers';
import type { RootScreenProps, RootStackParamList } from '../routes';
import { discardPhoto, pickPhoto } from '../../platform/imagePicker';
import type { ReceiptStore } from '../../platform/receiptStore';
import { ApiException } from '../../services/ApiService';
import type { Endpoint } from '../../services/contract';
import { FuelOutbox } from '../../services/FuelOutbox';
import { JsonFormatError, stringifyJson, type JsonObject } from '../../json';
import { TL } from '../../theme';
import { FuelEntryScreen } from './FuelEntryScreen';

// Jest hoists this call above the imports, so the screen and this test share the same two mock
// functions, and no real camera or gallery opens.
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn(), discardPhoto: jest.fn() }));

/**
 * The style may be a nested array, so it is flattened before the colour is read. The tests tell a
 * success bar (greenDark) from the other messages (raised) by it.
 */
const barColour = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;
// The client under the one service the screen uses: a real outbox, swapped in for its instance.
const api = { post: jest.fn(), postMultipart: jest.fn(), onSuccess: jest.fn() };
/**
 * The cast changes the type alone: it gives access to the mock methods on the function that the
 * screen itself imports.
 */
const picker = pickPhoto as jest.Mock;
const discarded = discardPhoto as jest.Mock;

/**
 * The file name holds a space on purpose of comparison: the upload path must carry 'struk bbm.jpg'
 * through unchanged, not encoded.
 */
const RECEIPT = 'file:///data/user/0/cache/ImagePicker/struk bbm.jpg';

/** The outbox's copies of the picked photos by record id, and the photo each was copied from. */
let kept: Map<string, string>;
/**
 * Entries stay here after the outbox removes its copy, unlike those in kept. That is why sentPhoto
 * can still name the source once a successful send has emptied kept.
 */
let copiedFrom: Map<string, string>;
/** Where the upload reads a kept receipt: the store's folder and the picked file's name. */
const keptPath = (id: string) => `file:///documents/fuel-receipts/${id}/${copiedFrom.get(id)?.split('/').pop()}`;
/** The picked photo whose kept copy the upload of the given call read. */
const sentPhoto = (call = 0) => {
  // The third argument of postMultipart is the file path. From '.../fuel-receipts/r-1/struk
  // bbm.jpg' the pattern takes 'r-1', and copiedFrom turns that id back into the picked photo's
  // path.
  const path = api.postMultipart.mock.calls[call][2] as string;
  return copiedFrom.get(/fuel-receipts\/([^/]+)\//.exec(path)?.[1] ?? '');
};
/**
 * Assigned before each test and shared with the tests, which read its entries or save an older
 * record directly.
 */
let outbox: FuelOutbox;

// mockReset also drops one-time answers that an earlier test queued and never used. The defaults
// set after it are a successful send and a cancelled pick, so a test states just the answers that
// differ.
beforeEach(() => {
  api.post.mockReset().mockResolvedValue({ fuelRecord: {} });
  api.postMultipart.mockReset().mockResolvedValue({ fuelRecord: {} });
  picker.mockReset().mockResolvedValue(null);
  discarded.mockReset();
  kept = new Map();
  copiedFrom = new Map();
  // The outbox's stored text lives in this map for one test, so a record kept by one test cannot
  // turn up in the next.
  const prefs = new Map<string, string>();
  // Ids count up from r-1 in each test, which lets a test name the first record's receipt path in
  // advance.
  let ids = 0;
  const receipts: ReceiptStore = {
    // Stands in for copying the file: nothing touches the disk, the two maps just record that a
    // copy exists and where it came from.
    keep: async (id, sourcePath) => {
      kept.set(id, sourcePath);
      copiedFrom.set(id, sourcePath);
    },
    // Gives null once the copy has been removed, so an upload attempted after the removal could
    // not go unnoticed as a valid path.
    pathOf: async (id) => (kept.has(id) ? keptPath(id) : null),
    release: () => undefined,
    // The path handed out differs from the kept one, so a photo shown in a reopened form is a
    // separate file from the outbox's own copy.
    copyOut: async (id) => (kept.has(id) ? `file:///cache/copy-of-${id}.jpg` : null),
    remove: async (id) => void kept.delete(id),
    ids: async () => [...kept.keys()],
  };
  outbox = FuelOutbox.createForTesting({
    api,
    store: { getString: async (key) => prefs.get(key) ?? null, setString: async (key, value) => void prefs.set(key, value) },
    receipts,
    signedInUser: async () => 'u-1',
    newId: () => `r-${(ids += 1)}`,
  });
  // The getter itself is replaced, so code that reads FuelOutbox.instance during the test receives
  // this outbox. It has to happen before the form is rendered.
  jest.spyOn(FuelOutbox, 'instance', 'get').mockReturnValue(outbox);
});

afterEach(() => {
  // Its retries must not reach the next test's API.
  outbox.endSession();
  // Puts the real instance getter back; the next beforeEach installs a new spy for its own outbox.
  jest.restoreAllMocks();
});

/** The home screen under the fuel form, so that closing the form has somewhere to go. */
async function open(params: RootStackParamList['FuelEntry'] = {}) {
  // Opens the form from an effect on mounting. Home stays mounted underneath, so going back to it
  // does not run the effect again and reopen the form.
  function Home({ navigation }: RootScreenProps<'Home'>) {
    useEffect(() => {
      navigation.navigate('FuelEntry', params);
    }, [navigation]);
    return <View testID="home" />;
  }
  await renderWithProviders(Home, { withNavigation: true, screens: { FuelEntry: FuelEntryScreen } });
  // Lets the navigation and the form's first asynchronous work settle; the title check then stops
  // a test early if the form never opened.
  await flush();
  expect(screen.getByText('Catat BBM')).toBeTruthy();
}

/**
 * Replaces the whole text in one change, as a paste would. Use typeKeys where the steps in between
 * matter.
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** Types one character at a time, as a keyboard does; the field's own text is the base of each key. */
async function typeKeys(testID: string, keys: string) {
  for (const key of keys) {
    // The value is read again for each key because the field may have regrouped it. After '1.500'
    // the next 0 arrives as '1.5000', which the field turns into '15.000'.
    const current = String(screen.getByTestId(testID).props.value ?? '');
    await fireEvent.changeText(screen.getByTestId(testID), current + key);
  }
}

const shown = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * An undefined value leaves its field untouched, while an empty string would be typed as a change.
 * The validation case with no values therefore never touches a field.
 */
async function fill(values: { liters?: string; amount?: string; odometer?: string; station?: string }) {
  if (values.liters !== undefined) await type('fuel-liters', values.liters);
  if (values.amount !== undefined) await type('fuel-amount', values.amount);
  if (values.odometer !== undefined) await type('fuel-odometer', values.odometer);
  if (values.station !== undefined) await type('fuel-station', values.station);
}

/**
 * The flush lets an answer that is already settled take effect. With a deferred answer the form is
 * still saving when this returns.
 */
async function save() {
  await fireEvent.press(screen.getByTestId('fuel-save'));
  await flush();
}

/**
 * Queues the picker's single answer before the row is pressed, since the press is what asks for
 * it. A path is a chosen photo, null a cancelled choice, and an Error a picker that fails.
 */
async function choosePhoto(source: 'Kamera' | 'Galeri', path: string | null | Error) {
  if (path instanceof Error) picker.mockRejectedValueOnce(path);
  else picker.mockResolvedValueOnce(path);
  await fireEvent.press(screen.getByTestId('fuel-photo'));
  await fireEvent.press(screen.getByText(source));
  await flush();
}

/**
 * The three required fields and nothing else; the station is optional. Cases spread this and spoil
 * or add one value, so a failure points at that value.
 */
const VALID = { liters: '40', amount: '1500000', odometer: '450' };

describe('what goes on the wire', () => {
  // In order: the name, the typed values, the route parameters, the expected JSON text, and the
  // expected multipart fields. The two tests below read the same table, so both forms of a record
  // stay in step.
  type Case = [string, Parameters<typeof fill>[0], RootStackParamList['FuelEntry'], string, [string, string][]];
  // The values of a form whose fuel type and full-tank box were left alone. They sit between the
  // odometer and the station, the order expected on the wire.
  const base = [
    ['fuelType', 'Pertamax'],
    ['isFullTank', 'false'],
  ] as [string, string][];
  // Numbers go out as decimals whatever was typed: '1,5' becomes 1.5, and a whole 450 becomes
  // 450.0. The amount is sent without the points the field shows, so '1.500.000' on screen leaves
  // as 1500000.0. Station and trip ids are left out when absent.
  const cases: Case[] = [
    [
      'litres 1,5, amount 1500000, odometer 450',
      { liters: '1,5', amount: '1500000', odometer: '450' },
      {},
      '{"liters":1.5,"amountIdr":1500000.0,"odometerKm":450.0,"fuelType":"Pertamax","isFullTank":false}',
      [['liters', '1.5'], ['amountIdr', '1500000.0'], ['odometerKm', '450.0'], ...base],
    ],
    [
      'odometer 12,5 and a point in litres',
      { liters: '12.345', amount: '25', odometer: '12,5' },
      {},
      '{"liters":12.345,"amountIdr":25.0,"odometerKm":12.5,"fuelType":"Pertamax","isFullTank":false}',
      [['liters', '12.345'], ['amountIdr', '25.0'], ['odometerKm', '12.5'], ...base],
    ],
    [
      'a station of spaces, sent as typed',
      { ...VALID, station: '   ' },
      {},
      '{"liters":40.0,"amountIdr":1500000.0,"odometerKm":450.0,"fuelType":"Pertamax","isFullTank":false,"stationName":"   "}',
      [['liters', '40.0'], ['amountIdr', '1500000.0'], ['odometerKm', '450.0'], ...base, ['stationName', '   ']],
    ],
    [
      'an active trip: both ids, vehicle first',
      { ...VALID, station: 'SPBU 31.T' },
      { tripId: 't-9', vehicleId: 'v-3' },
      '{"liters":40.0,"amountIdr":1500000.0,"odometerKm":450.0,"fuelType":"Pertamax","isFullTank":false,"stationName":"SPBU 31.T","vehicleId":"v-3","tripId":"t-9"}',
      [
        ['liters', '40.0'],
        ['amountIdr', '1500000.0'],
        ['odometerKm', '450.0'],
        ...base,
        ['stationName', 'SPBU 31.T'],
        ['vehicleId', 'v-3'],
        ['tripId', 't-9'],
      ],
    ],
  ];

  test.each(cases)('%s, without a photo: JSON', async (_name, values, params, json) => {
    await open(params);
    await fill(values);
    await save();
    expect(api.postMultipart).not.toHaveBeenCalled();
    expect(api.post).toHaveBeenCalledTimes(1);
    // The first argument is the endpoint, the second the body; the body keeps its own number type
    // until stringifyJson writes it.
    const [{ path }, body] = api.post.mock.calls[0] as [Endpoint, JsonObject];
    expect(path).toBe('/fuel-records');
    // Compared as text, because key order and the '.0' of whole numbers would not show in a
    // comparison of objects.
    expect(stringifyJson(body)).toBe(json);
  });

  test.each(cases)('%s, with a photo: multipart', async (_name, values, params, _json, fields) => {
    await open(params);
    await fill(values);
    await choosePhoto('Galeri', RECEIPT);
    await save();
    expect(api.post).not.toHaveBeenCalled();
    // The upload reads the outbox's own copy of the photo, which keeps the picked file's name.
    const [, sentFields, path] = api.postMultipart.mock.calls[0] as [Endpoint, unknown, string];
    // The fields are a list of pairs, so this checks their order as well as their values.
    expect(sentFields).toEqual(fields);
    expect(path).toBe(keptPath('r-1'));
    // After a successful send the outbox has removed its own copy of the receipt.
    expect(kept.size).toBe(0);
  });

  test('the chosen fuel type and a ticked full tank go with the record', async () => {
    await open();
    await fill(VALID);
    await fireEvent.press(screen.getByTestId('fuel-type'));
    await fireEvent.press(screen.getByText('Solar'));
    // The field shows the chosen entry in the menu's own face.
    expect(screen.getByTestId('fuel-type-value')).toHaveTextContent('Solar', { exact: true });
    expect(screen.getByTestId('fuel-type-value')).toHaveStyle({ fontSize: 14, color: TL.textPrimary });
    await fireEvent.press(screen.getByTestId('fuel-full-tank'));
    expect(screen.getByTestId('fuel-full-tank').props.accessibilityState).toMatchObject({ checked: true });
    await save();
    expect(api.post.mock.calls[0][1]).toMatchObject({ fuelType: 'Solar', isFullTank: true });
  });
});

describe('the amount field', () => {
  // Grouping is redone from the digits after each change, with a point before each group of three
  // counted from the right.
  test('the digits of one and a half million show 1.500.000; deleting them all leaves it empty', async () => {
    await open();
    const seen: string[] = [];
    for (const key of '1500000') {
      await typeKeys('fuel-amount', key);
      seen.push(shown('fuel-amount'));
      // A regrouped text puts the caret after its last digit.
      const { selection } = screen.getByTestId('fuel-amount').props;
      // The selection may be undefined while the text needs no regrouping, so it is checked when
      // present. At the end it must be there: '1.500.000' has nine characters, hence 9.
      if (selection) expect(selection).toEqual({ start: shown('fuel-amount').length, end: shown('fuel-amount').length });
    }
    expect(seen).toEqual(['1', '15', '150', '1.500', '15.000', '150.000', '1.500.000']);
    expect(screen.getByTestId('fuel-amount').props.selection).toEqual({ start: 9, end: 9 });
    // Backspace at the end of "1.500.000" leaves "1.500.00".
    await type('fuel-amount', '1.500.00');
    // Eight characters remain after the backspace, holding the digits 150000, which regroup as
    // 150.000.
    expect(shown('fuel-amount')).toBe('150.000');
    await type('fuel-amount', '');
    expect(shown('fuel-amount')).toBe('');
  });

  // Everything but digits is dropped before grouping: '-Rp 12a3,4' leaves 1234. Grouping applies
  // up to the 64-bit limit, and digits beyond it are shown as they were typed.
  test.each([
    ['a pasted text with letters and signs', '-Rp 12a3,4', '1.234'],
    ['the largest 64-bit integer', '9223372036854775807', '9.223.372.036.854.775.807'],
    ['one more than it, left unformatted', '9223372036854775808', '9223372036854775808'],
  ])('%s shows as %s', async (_name, typed, expected) => {
    await open();
    await type('fuel-amount', typed);
    expect(shown('fuel-amount')).toBe(expected);
  });
});

describe('validation on "Simpan"', () => {
  // An empty field asks for a value, while a filled one that gives no usable number is called
  // invalid. That covers zero ('0', '0,0', '000'), a comma and a point together, a lone point, and
  // an amount too large to accept.
  test.each([
    ['all empty', {}, { liters: 'Masukkan jumlah liter', amount: 'Masukkan jumlah bayar', odometer: 'Masukkan odometer' }],
    ['litres 1,234.5', { ...VALID, liters: '1,234.5' }, { liters: 'Angka tidak valid' }],
    ['litres 0', { ...VALID, liters: '0' }, { liters: 'Angka tidak valid' }],
    ['litres of points only', { ...VALID, liters: '.' }, { liters: 'Angka tidak valid' }],
    ['odometer 0,0', { ...VALID, odometer: '0,0' }, { odometer: 'Angka tidak valid' }],
    ['an amount of 0', { ...VALID, amount: '000' }, { amount: 'Angka tidak valid' }],
    ['an amount of 25 digits', { ...VALID, amount: '1234567890123456789012345' }, { amount: 'Angka tidak valid' }],
  ])('%s: messages under the fields, nothing sent', async (_name, values, messages: Record<string, string>) => {
    await open();
    await fill(values);
    // Typing bad values shows no message by itself; the check runs when the form is saved.
    expect(screen.queryByText(/Masukkan|Angka tidak valid/)).toBeNull();
    await save();
    // Goes through all three fields, so a message under the wrong one, or an extra one, fails the
    // case too.
    for (const field of ['liters', 'amount', 'odometer']) {
      const line = screen.queryByTestId(`fuel-${field}-error`);
      if (messages[field]) expect(line).toHaveTextContent(messages[field]);
      else expect(line).toBeNull();
    }
    expect(api.post).not.toHaveBeenCalled();
    expect(api.postMultipart).not.toHaveBeenCalled();
  });

  test.each([
    ['fuel-liters', 'decimal-pad', undefined],
    ['fuel-amount', 'number-pad', undefined],
    ['fuel-odometer', 'decimal-pad', undefined],
    ['fuel-station', undefined, 'none'],
  ])('%s opens the %s keyboard', async (testID, keyboardType, autoCapitalize) => {
    await open();
    const field = screen.getByTestId(testID);
    expect(field.props.keyboardType).toBe(keyboardType);
    // The capitalisation is checked for the station alone, where the row names a value. Its
    // undefined keyboard type means the platform's ordinary keyboard.
    if (autoCapitalize) expect(field.props.autoCapitalize).toBe(autoCapitalize);
  });

  // Letters, signs and spaces go as they are typed: '-1e5,5 L' leaves '15,5'. The comma stays
  // visible and turns into a point when the record is built.
  test('litres and odometer keep only digits, "." and ","', async () => {
    await open();
    await type('fuel-liters', '-1e5,5 L');
    await type('fuel-odometer', '+12.5km');
    expect([shown('fuel-liters'), shown('fuel-odometer')]).toEqual(['15,5', '12.5']);
  });
});

describe('the receipt photo', () => {
  test.each([
    ['Kamera', 'camera'],
    ['Galeri', 'gallery'],
  ])('%s asks the picker for the %s and marks the photo chosen', async (row, source) => {
    await open();
    expect(screen.getByText('Foto Struk')).toBeTruthy();
    await choosePhoto(row as 'Kamera' | 'Galeri', RECEIPT);
    expect(picker).toHaveBeenCalledWith(source);
    expect(screen.getByText('Foto struk terpilih')).toBeTruthy();
  });

  // The photo is judged by what is uploaded after saving, not just by the label, which reads the
  // same whichever photo is held.
  test.each<[string, string | null | Error, string]>([
    ['a cancelled second choice keeps the first', null, RECEIPT],
    ['a failing picker keeps the first', new Error('Camera not available'), RECEIPT],
    ['a second photo replaces the first', 'file:///cache/kedua.jpg', 'file:///cache/kedua.jpg'],
  ])('%s', async (_name, second, sent) => {
    await open();
    await choosePhoto('Galeri', RECEIPT);
    await choosePhoto('Kamera', second);
    expect(screen.getByText('Foto struk terpilih')).toBeTruthy();
    await fill(VALID);
    await save();
    expect(sentPhoto()).toBe(sent);
  });

  test('closing the sheet without a choice opens no picker', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('fuel-photo'));
    expect(screen.getByText('Kamera')).toBeTruthy();
    // Two rows of choices, no grab handle above them.
    expect(openSheetProps().handleComponent).toBeNull();
    await dismissSheet();
    await flush();
    // The picker is asked after a row is pressed, so closing the sheet must leave both the picker
    // and the photo label alone.
    expect(picker).not.toHaveBeenCalled();
    expect(screen.getByText('Foto Struk')).toBeTruthy();
  });

  // Neither outcome may leave a half-chosen photo behind, since having a photo is what selects the
  // multipart upload.
  test('a first pick that fails or is cancelled leaves no photo: the record goes as JSON', async () => {
    await open();
    await choosePhoto('Kamera', new Error('Permission denied'));
    await choosePhoto('Galeri', null);
    expect(screen.getByText('Foto Struk')).toBeTruthy();
    await fill(VALID);
    await save();
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  // A function, so that the button is looked up again after each redraw instead of an old element
  // being inspected.
  const saveButton = () => screen.getByTestId('fuel-save');

  test('the button stays disabled from the first press; success thanks the driver and closes the form', async () => {
    const answer = deferred<JsonObject>();
    api.post.mockReturnValueOnce(answer.promise);
    await open();
    await fill(VALID);
    await save();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('fuel-save-spinner')).toBeTruthy();
    expect(screen.queryByText('Simpan')).toBeNull();
    // A second press while the first request is still open must not create a second record; the
    // call count below stays at one.
    await fireEvent.press(saveButton());
    await flush();
    expect(api.post).toHaveBeenCalledTimes(1);

    answer.resolve({ fuelRecord: {} });
    await flush();
    expect(screen.getByText('BBM berhasil dicatat')).toBeTruthy();
    expect(barColour()).toBe(TL.greenDark);
    expect(screen.queryByTestId('fuel-save')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  // These failures mean that sending the same record again would not help by itself, so it is
  // handed back to the driver in the open form and does not wait in the outbox.
  test.each<[string, unknown]>([
    ['a backend refusal', new ApiException(400, 'Liter harus berupa angka')],
    ['a refused session', new ApiException(401, 'Sesi berakhir')],
    ['an answer that could not be read', new JsonFormatError('"fuelRecord" must be an object')],
  ])('after %s: "Gagal menyimpan", every value kept, nothing queued, and the button works again', async (_name, failure) => {
    await open({ tripId: 't-1', vehicleId: 'v-1' });
    await fill({ ...VALID, station: 'SPBU 34' });
    await choosePhoto('Galeri', RECEIPT);
    api.postMultipart.mockRejectedValueOnce(failure);
    await save();

    expect(screen.getByText('Gagal menyimpan')).toBeTruthy();
    expect(barColour()).toBe(TL.raised);
    // The backend's own text is not passed on here; the driver sees the general message.
    expect(screen.queryByText('Liter harus berupa angka')).toBeNull();
    expect(saveButton()).not.toBeDisabled();
    expect([shown('fuel-liters'), shown('fuel-amount'), shown('fuel-odometer'), shown('fuel-station')]).toEqual([
      '40',
      '1.500.000',
      '450',
      'SPBU 34',
    ]);
    expect(screen.getByText('Foto struk terpilih')).toBeTruthy();
    // The failed save leaves neither a queued record nor a receipt copy, otherwise the second
    // press would send the record twice.
    expect(await outbox.entries()).toEqual([]);
    expect(kept.size).toBe(0);

    await save();
    expect(api.postMultipart).toHaveBeenCalledTimes(2);
    expect(api.postMultipart.mock.calls[1][1]).toEqual(api.postMultipart.mock.calls[0][1]);
    // The second upload reads a copy of the same picked photo, so the first failure must not have
    // discarded the original.
    expect([sentPhoto(0), sentPhoto(1)]).toEqual([RECEIPT, RECEIPT]);
    expect(screen.getByText('BBM berhasil dicatat')).toBeTruthy();
  });

  // These failures may pass with time, so the record waits in the outbox and the form closes as if
  // done. The message says it is on the phone, not that it was sent.
  test.each<[string, unknown]>([
    ['no network', new TypeError('Network request failed')],
    ['a server fault', new ApiException(502, 'Bad gateway')],
    ['a request to wait', new ApiException(429, 'Terlalu banyak permintaan')],
  ])('after %s the record is kept with its receipt and the form closes with a message', async (_name, failure) => {
    await open();
    await fill(VALID);
    await choosePhoto('Galeri', RECEIPT);
    api.postMultipart.mockRejectedValueOnce(failure);
    await save();

    expect(screen.getByText('Disimpan di ponsel, dikirim saat ada sinyal')).toBeTruthy();
    expect(barColour()).toBe(TL.raised);
    expect(screen.queryByTestId('fuel-save')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
    const [entry] = await outbox.entries();
    expect(entry.state).toBe('waiting');
    // The outbox's copy must outlive the form, because the later retry uploads from it.
    expect([...kept.values()]).toEqual([RECEIPT]);
  });

  test.each<[string, string, string, () => Promise<JsonObject>]>([
    ['both go through', 'BBM berhasil dicatat', TL.greenDark, () => Promise.resolve({ fuelRecord: {} })],
    ['the older one fails again', 'Disimpan di ponsel, dikirim saat ada sinyal', TL.raised, () => Promise.reject(new TypeError('Network request failed'))],
    ['the older one is still going', 'Disimpan di ponsel, dikirim setelah catatan sebelumnya', TL.raised, () => new Promise<JsonObject>(() => undefined)],
  ])('with an older record waiting, %s: the form closes within 5 s with "%s"', async (_name, message, colour, olderAnswer) => {
    jest.useFakeTimers();
    api.post.mockRejectedValueOnce(new TypeError('Network request failed'));
    // Puts an older record in the queue directly, without the form. Its odometer of 1 marks it
    // among the calls, where the form's record shows 450.
    await expect(outbox.save({ kind: 'json', body: { liters: 10, amountIdr: 1, odometerKm: 1, fuelType: 'Solar', isFullTank: false } }, null)).resolves.toBe('kept');
    // Answers the older record's next attempt; a later call gets the default success. When both go
    // through, the odometers sent are therefore 1, 1 and 450; otherwise the form's record is not
    // sent at all and the calls stop at 1, 1.
    api.post.mockImplementationOnce(olderAnswer);
    await open();
    await fill(VALID);
    await save();
    // Moves the fake clock in steps of 500 ms and stops once the message appears, so ten steps, or
    // 5 s, is the most the form may take.
    for (let waited = 0; waited < 5_000 && screen.queryByText(message) === null; waited += 500) await advance(500);
    expect(screen.getByText(message)).toBeTruthy();
    expect(barColour()).toBe(colour);
    expect(screen.queryByTestId('fuel-save')).toBeNull();
    // The older record went first; the form's record did not go ahead of it.
    expect(api.post.mock.calls.map((call) => stringifyJson((call[1] as JsonObject).odometerKm ?? null))).toEqual(
      colour === TL.greenDark ? ['1.0', '1.0', '450.0'] : ['1.0', '1.0'],
    );
  });

  test('a refused record opens with its values, receipt and message; its correction replaces it', async () => {
    jest.useFakeTimers();
    api.post.mockRejectedValueOnce(new TypeError('Network request failed'));
    await open({ tripId: 't-1', vehicleId: 'v-1' });
    await fill({ liters: '12,5', amount: '250000', odometer: '900', station: 'SPBU 7' });
    await fireEvent.press(screen.getByTestId('fuel-full-tank'));
    await save();
    // The retry is refused for good.
    api.post.mockRejectedValueOnce(new ApiException(422, 'Odometer lebih kecil dari sebelumnya'));
    // Long enough for the outbox to retry the kept record, which meets the 422 queued above and
    // turns from waiting to refused.
    await advance(15_000);
    const [refused] = await outbox.entries();
    expect(refused.state).toBe('refused');
    // Unmounts the first form, so the lookups below find the reopened one. The outbox is not part
    // of the tree and keeps the refused record.
    await cleanup();

    await open({ outboxId: refused.record.id });
    await flush();
    expect(screen.getByTestId('fuel-refusal')).toHaveTextContent('Ditolak: Odometer lebih kecil dari sebelumnya');
    // The texts are rebuilt from the stored record, not from what was typed: '12,5' comes back as
    // '12.5', and the amount is grouped again.
    expect([shown('fuel-liters'), shown('fuel-amount'), shown('fuel-odometer'), shown('fuel-station')]).toEqual([
      '12.5',
      '250.000',
      '900',
      'SPBU 7',
    ]);
    expect(screen.getByTestId('fuel-full-tank').props.accessibilityState).toMatchObject({ checked: true });
    await type('fuel-odometer', '1900');
    // Clears the recorded calls but keeps the default success, so call 0 below is the correction.
    // Its vehicle and trip ids come from the stored record, since the form was reopened with the
    // outbox id alone.
    api.post.mockClear();
    await save();
    expect(stringifyJson(api.post.mock.calls[0][1] as JsonObject)).toBe(
      '{"liters":12.5,"amountIdr":250000.0,"odometerKm":1900.0,"fuelType":"Pertamax","isFullTank":true,"stationName":"SPBU 7","vehicleId":"v-1","tripId":"t-1"}',
    );
    expect(screen.getByText('BBM berhasil dicatat')).toBeTruthy();
    // An empty queue shows that the correction took the refused record's place instead of joining
    // it.
    expect(await outbox.entries()).toEqual([]);
  });

  test('a save that ends after the form was closed shows nothing', async () => {
    const answer = deferred<JsonObject>();
    api.post.mockReturnValueOnce(answer.promise);
    await open();
    await fill(VALID);
    await save();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await flush();
    expect(screen.queryByTestId('fuel-save')).toBeNull();
    // The failure arrives when the form is gone, so its message must not appear over the home
    // screen.
    answer.reject(new ApiException(500, 'Boom'));
    await flush();
    expect(screen.queryByText('Gagal menyimpan')).toBeNull();
  });
});

describe('the receipt thumbnail', () => {
  // Decorative for assistive technology: the button already says what it is.
  const thumbnail = () => screen.queryByTestId('fuel-photo-thumbnail', { includeHiddenElements: true });

  // The source is the picked file itself, not the outbox's copy, which does not exist before a
  // save.
  test('the chosen photo itself shows in the button, and a new choice replaces it', async () => {
    await open();
    expect(thumbnail()).toBeNull();
    await choosePhoto('Galeri', RECEIPT);
    expect(thumbnail()?.props.source).toEqual({ uri: RECEIPT });
    expect(screen.getByTestId('fuel-photo')).toHaveAccessibleName('Foto struk terpilih');
    await choosePhoto('Kamera', 'file:///cache/kedua.jpg');
    expect(thumbnail()?.props.source).toEqual({ uri: 'file:///cache/kedua.jpg' });
  });
});

describe('the photo sheet', () => {
  // The photo button stays usable during a save, so the sheet can be open when the form closes. It
  // must go too, or it would be left standing over the home screen.
  test('closes with the form when a running save succeeds while it is open', async () => {
    const answer = deferred<JsonObject>();
    api.post.mockReturnValueOnce(answer.promise);
    await open();
    await fill(VALID);
    await save();
    await fireEvent.press(screen.getByTestId('fuel-photo'));
    expect(screen.getByText('Kamera')).toBeTruthy();

    answer.resolve({ fuelRecord: {} });
    await flush();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByText('Kamera')).toBeNull();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('the receipt file', () => {
  const SECOND = 'file:///data/user/0/cache/ImagePicker/kedua.jpg';
  // Leaves through the app bar's back button, the same way a driver closes the form without
  // saving.
  const back = () => fireEvent.press(screen.getByLabelText('Kembali'));

  // Each case: what the driver does after a first photo (RECEIPT) was chosen, and which files are discarded.
  test.each<[string, () => Promise<unknown>, string[]]>([
    ['a second photo discards the first at once', () => choosePhoto('Kamera', SECOND), [RECEIPT]],
    ['a cancelled second choice discards nothing', () => choosePhoto('Kamera', null), []],
    [
      'a sent photo goes once the form has closed',
      async () => {
        await fill(VALID);
        await save();
      },
      [RECEIPT],
    ],
    [
      'a refused send keeps the photo for the next try',
      async () => {
        // The form stays open after a 422, and the photo is still needed for the next press of
        // save.
        api.postMultipart.mockRejectedValueOnce(new ApiException(422, 'Data tidak valid'));
        await fill(VALID);
        await save();
      },
      [],
    ],
    ['leaving the form without saving discards it', back, [RECEIPT]],
  ])('%s', async (_name, act, expected) => {
    await open();
    await choosePhoto('Galeri', RECEIPT);
    await act();
    await flush();
    // Compares the full list of calls, so a file discarded twice or an unexpected extra file fails
    // the case.
    expect(discarded.mock.calls).toEqual(expected.map((path) => [path]));
  });

  test.each([
    ['replaced', () => choosePhoto('Kamera', SECOND)],
    ['left behind by a closed form', back],
  ])('a photo being sent is kept until its send is over, even when %s meanwhile', async (_name, meanwhile) => {
    // Holds the upload open while the photo is replaced or the form closed, the moment when
    // discarding the file would be too early.
    const sent = deferred<JsonObject>();
    api.postMultipart.mockReturnValueOnce(sent.promise);
    await open();
    await choosePhoto('Galeri', RECEIPT);
    await fill(VALID);
    await save();
    await meanwhile();
    await flush();
    expect(discarded).not.toHaveBeenCalledWith(RECEIPT);
    sent.reject(new TypeError('Network request failed'));
    await flush();
    // Filtered to the first photo because the replacement may be discarded as well. Exactly one
    // call means that the end of the send and the earlier replacing or closing do not both discard
    // it.
    expect(discarded.mock.calls.filter(([path]) => path === RECEIPT)).toHaveLength(1);
  });

  // The form closes while the picker is still open, so no form is left to hold the photo and the
  // file would otherwise stay behind in the cache.
  test('a photo the picker gives after the form closed is discarded', async () => {
    const late = deferred<string | null>();
    picker.mockReturnValueOnce(late.promise);
    await open();
    await fireEvent.press(screen.getByTestId('fuel-photo'));
    await fireEvent.press(screen.getByText('Galeri'));
    await back();
    await flush();
    late.resolve(SECOND);
    await flush();
    expect(discarded.mock.calls).toEqual([[SECOND]]);
  });
});
