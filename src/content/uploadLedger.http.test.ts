// Uploads whose answer is lost, against the local service: the file is looked for in the
// library, and a retry never sends a second copy of one that went through.
import '../api/testing/hostEnvironment';
import { DEMO_ACCESS_TOKEN } from '../../dev/service/demo';
import type { ControlRule } from '../../dev/service/control';
import { startService, type RunningService } from '../../dev/service/service';
import { resetState } from '../../dev/service/state';
import { createAccountApi } from '../api/account';
import { createApiClient, NETWORK_FAILURE_MESSAGE } from '../api/client';
import { createDeviceApi } from '../api/device';
import { UNCONFIRMED_CHANGE_TEXT } from '../api/lostAnswer';
import type { UploadFile } from '../api/uploadFile';
import { createUploadLedger, type UploadLedger } from './uploadLedger';

let service: RunningService;
let ledger: UploadLedger;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the client takes the resulting address from
  // service.apiUrl.
  service = await startService({ port: 0 });
});

afterAll(() => service.close());

// Rules, stored files and the request log start fresh, and a new ledger forgets unclear uploads,
// so no test inherits another's lost answer.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 15_000 });
  // The file addresses point at nothing real, so the part is built from the name instead of being
  // read from disk.
  const device = createDeviceApi(client, { filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }) });
  ledger = createUploadLedger({ ...createAccountApi(client), uploadAccountMedia: device.uploadAccountMedia });
});

/**
 * The default size equals the bytes filePart produces: "bytes of cat.jpg" is 9 + 7 = 16. Passing
 * another size makes the stored file fail to match.
 */
const named = (name: string, size = `bytes of ${name}`.length): UploadFile => ({ uri: `file:///${name}`, name, type: 'image/jpeg', size });
const lostUpload: ControlRule = { method: 'POST', path: '/media', loseAnswer: true };
const copies = (name: string) => service.state.media.filter(media => media.originalName === name).length;
const uploadsSent = () => service.state.requests.filter(entry => entry.method === 'POST' && entry.path === '/media').length;

// The library is read before each file goes: a rule for the read after must let that one pass.
const libraryReadPasses: ControlRule = { method: 'GET', path: '/media', delayMs: 1 };

describe('an upload whose answer is unclear', () => {
  // Columns: case, rules, file, expected error text or null for success, copies added. With size
  // 999 against 16 stored bytes, the new copy is not taken for this upload, so the network error
  // stands although one copy was added.
  it.each<[string, ControlRule[], UploadFile, string | null, number]>([
    ['lost after the service took the file', [lostUpload], named('cat.jpg'), null, 1],
    ['lost, with an older file of that name in the library', [lostUpload], named('image-1.jpg'), null, 1],
    ['lost, the library unreadable after', [libraryReadPasses, lostUpload, { method: 'GET', path: '/media', status: 503 }], named('cat.jpg'), UNCONFIRMED_CHANGE_TEXT, 1],
    ['lost, and the new file of that name has another size', [lostUpload], named('cat.jpg', 999), NETWORK_FAILURE_MESSAGE, 1],
    ['never arrived', [{ method: 'POST', path: '/media', dropConnection: true }], named('cat.jpg'), NETWORK_FAILURE_MESSAGE, 0],
  ])('%s says what is true', async (_case, rules, file, failure, added) => {
    // image-1.jpg is already in the library, so the difference is compared rather than the total.
    const before = copies(file.name);
    rules.forEach(rule => service.control.add(rule));
    const upload = ledger.upload(file);
    if (failure === null) await expect(upload).resolves.toMatchObject({ originalName: file.name });
    else await expect(upload).rejects.toThrow(failure);
    expect(copies(file.name) - before).toBe(added);
  });

  it.each<[string, ControlRule, string]>([
    ['the library could not be read', { method: 'GET', path: '/media', status: 503 }, UNCONFIRMED_CHANGE_TEXT],
    ['the file was not listed yet', { method: 'GET', path: '/media', status: 200, body: [] }, NETWORK_FAILURE_MESSAGE],
  ])('a retry after a lost answer when %s looks first and sends no second copy', async (_case, readAfter, failure) => {
    // The rules serve one request apiece here: the read before the upload passes, the upload loses
    // its answer, and the read after it gets the prepared reply. The retry then meets an
    // undisturbed service.
    [libraryReadPasses, lostUpload, readAfter].forEach(rule => service.control.add(rule));
    await expect(ledger.upload(named('cat.jpg'))).rejects.toThrow(failure);
    // The retry reads the library first, finds the stored cat.jpg and resolves with it instead of
    // sending.
    await expect(ledger.upload(named('cat.jpg'))).resolves.toMatchObject({ originalName: 'cat.jpg' });
    expect(copies('cat.jpg')).toBe(1);
    // One copy in the library could still hide a second request, so the sent uploads are counted
    // too.
    expect(uploadsSent()).toBe(1);
  });

  // A 413 is a clear answer: nothing was stored, so there is nothing to look for and sending again
  // is right.
  it('a retry after a refusal sends the file again', async () => {
    service.control.add({ method: 'POST', path: '/media', status: 413, body: { message: 'Файл слишком большой' } });
    await expect(ledger.upload(named('cat.jpg'))).rejects.toMatchObject({ response: { status: 413 } });
    await expect(ledger.upload(named('cat.jpg'))).resolves.toMatchObject({ originalName: 'cat.jpg' });
    // The refused request does not enter this count: upload is called twice, and one is expected.
    expect(uploadsSent()).toBe(1);
  });
});
