/*
 * Runs the native file facility against a mocked file system module and checks what it adds to the
 * calls it passes on. The facility requires that module on first use, so the mock stands in before
 * any test reads a path or starts a download. The mock functions are shared by the tests, and each
 * test sets the results it needs before calling the facility. The announced length is checked
 * apart, since a download's outcome reports it as `contentLength`.
 */
import { announcedContentLength, headerLookup } from './contentLength';
import { filesFacility } from './index';

jest.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: '/data/user/0/app/files/',
  downloadFile: jest.fn(),
  readDir: jest.fn(),
  stopDownload: jest.fn(),
}));

const nativeFs = jest.requireMock('@dr.pogodin/react-native-fs');

describe('announcedContentLength', () => {
  // Null means that no usable length was announced. The gzip row gives null although 900 is a
  // valid number, because it counts coded bytes.
  it.each([
    ['a plain length', { 'Content-Length': '2048' }, 2048],
    ['header names in any case', { 'content-length': ' 12 ' }, 12],
    ['an identity coding', { 'Content-Length': '5', 'Content-Encoding': 'identity' }, 5],
    ['a gzip body is announced at its coded size', { 'Content-Length': '900', 'Content-Encoding': 'gzip' }, null],
    ['no length', {}, null],
    ['a length that is no number', { 'Content-Length': '12abc' }, null],
    ['no headers at all', undefined, null],
  ])('%s', (_case, headers, expected) => {
    expect(announcedContentLength(headerLookup(headers))).toBe(expected);
  });
});

describe('the Android file facility', () => {
  it('names the documents directory without a trailing slash', () => {
    expect(filesFacility.documentsDirectory).toBe('/data/user/0/app/files');
  });

  it('starts a download with both time-outs, gives the job id at once and reads the announced length', async () => {
    nativeFs.downloadFile.mockReturnValue({
      jobId: 7,
      promise: Promise.resolve({ jobId: 7, statusCode: 200, bytesWritten: 10, headers: { 'Content-Length': '10' } }),
    });
    const job = filesFacility.startDownload({ fromUrl: 'https://cdn.test/a.jpg', toFile: '/m/a.jpg.1.download', connectTimeoutMs: 15000, readTimeoutMs: 30000 });
    // Read before the promise is awaited: a caller needs the id to stop a download that is still
    // running.
    expect(job.jobId).toBe(7);
    expect(nativeFs.downloadFile).toHaveBeenCalledWith({
      fromUrl: 'https://cdn.test/a.jpg',
      toFile: '/m/a.jpg.1.download',
      connectionTimeout: 15000,
      readTimeout: 30000,
    });
    await expect(job.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 10, contentLength: 10 });
    filesFacility.stopDownload?.(7);
    expect(nativeFs.stopDownload).toHaveBeenCalledWith(7);
  });

  // The second entry throws when asked for its type. The error is caught for that entry alone, so
  // one odd entry does not fail the whole listing.
  it('lists entries that cannot say what they are as undecided', async () => {
    nativeFs.readDir.mockResolvedValue([
      { path: '/m/a.jpg', name: 'a.jpg', size: 3, isFile: () => true, isDirectory: () => false },
      { path: '/m/b', name: 'b', size: 0, isFile: () => { throw new Error('unknown type'); }, isDirectory: () => false },
    ]);
    expect(await filesFacility.listDirectory('/m')).toEqual([
      { path: '/m/a.jpg', name: 'a.jpg', size: 3, isFile: true },
      { path: '/m/b', name: 'b', size: 0, isFile: undefined },
    ]);
  });

  it('plays a local file through a file address that keeps percent signs literal', async () => {
    // The name's own "%2F" becomes "%252F", which decodes once to the literal "%2F" and not to a
    // slash.
    expect(await filesFacility.getPlayableUrl('/data/media/a%2Fb.jpg')).toBe('file:///data/media/a%252Fb.jpg');
  });
});
