/*
 * Checks the phone's PDF viewer from the bundled asset to the address its PDF view receives. The
 * asset and the native view are both replaced, so each test decides how the download ends and
 * reads the outcome as text on the screen. A download that fills in the local address must open
 * the document; one that rejects, or resolves without an address, must show the failure text.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { helpPdf } from '../utility/image_utility';
import { PDF_OPEN_FAILED, PdfViewer, localDocumentUri } from './pdfViewer';

// The native PDF view, replaced by one that shows the address it was given.
jest.mock('react-native-pdf', () => {
  // Required inside the factory because jest.mock is hoisted above the imports, so nothing
  // imported at the top may be used here.
  const { Text: MockText } = jest.requireActual('react-native');
  return function MockPdf({ source }: { source: { uri: string } }) {
    return <MockText>{`pdf:${source.uri}`}</MockText>;
  };
});

const CACHED = 'file:///data/user/0/com.temoveldrane.safety/cache/ExponentAsset-3f2a.pdf';

/** The bundled asset as expo-asset gives it: its download fills in the cached copy's address. */
function bundledAsset(download: (asset: { localUri: string | null }) => Promise<void>) {
  // The download receives this same object, so an address it sets is what the viewer reads
  // afterwards.
  const asset = { localUri: null as string | null, downloadAsync: () => download(asset) };
  return jest.spyOn(Asset, 'fromModule').mockReturnValue(asset as unknown as Asset);
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the bundled help document', () => {
  test('is copied to the cache and opened from its file address', async () => {
    const fromModule = bundledAsset(async (asset) => {
      asset.localUri = CACHED;
    });
    await expect(localDocumentUri(helpPdf)).resolves.toBe(CACHED);
    expect(fromModule).toHaveBeenCalledWith(helpPdf);

    render(<PdfViewer source={helpPdf} />);
    expect(await screen.findByText(`pdf:${CACHED}`)).toBeTruthy();
  });

  test.each([
    ['a download that fails', () => Promise.reject(new Error('No space left on device'))],
    ['a download that leaves no local copy', () => Promise.resolve()],
  ])('%s shows that it could not be opened', async (_case, download) => {
    bundledAsset(download);
    render(<PdfViewer source={helpPdf} />);
    await waitFor(() => expect(screen.getByText(PDF_OPEN_FAILED)).toBeTruthy());
    // The PDF view must not be mounted at all, whatever address it might have been given.
    expect(screen.queryByText(/^pdf:/)).toBeNull();
  });
});
