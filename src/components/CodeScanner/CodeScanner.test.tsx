/*
 * Exercises the scanner screen with a fake camera and a fake navigation object, so that frames,
 * refusals and focus changes can be produced on demand. `open` renders the screen and waits for
 * the camera's answers; the tests then push frames or type text, and check what reaches
 * `returnData` and whether the screen closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeCamera, type FakeCamera } from '@/platform/camera/fake';
import { CameraProvider } from './CameraContext';
import { screenProps } from '@test/navigation';
import { initI18n } from '@/i18n';
import { CodeScanner } from './CodeScanner';

// The refusal tests match English wording, so the texts have to be loaded before anything renders.
beforeAll(() => initI18n());

/**
 * Keeps the screen's real listeners, so `emit` runs the same code as a true focus change.
 * `addListener` returns the unsubscribe function that the screen calls on unmounting.
 */
function fakeNavigation() {
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  return {
    goBack: jest.fn(),
    addListener: jest.fn((event: 'focus' | 'blur', cb: () => void) => {
      listeners[event].add(cb);
      return () => listeners[event].delete(cb);
    }),
    emit: (event: 'focus' | 'blur') => listeners[event].forEach((cb) => cb()),
  };
}

async function open(camera: FakeCamera) {
  const navigation = fakeNavigation();
  const returnData = jest.fn();
  render(
    <CameraProvider value={camera}>
      <CodeScanner {...screenProps('CodeScan', { returnData, previousScreen: 'Login', title: 'Scan' }, navigation)} />
    </CameraProvider>,
  );
  // Lets the promises for permission and back camera settle. Until both have answered, the screen
  // shows neither a preview nor a reason.
  await act(async () => undefined);
  return { navigation, returnData };
}

const code = (displayText: string, format = 'code128') => ({ format, rawText: displayText, displayText });

describe('CodeScanner', () => {
  it('asks for the camera, hands back the first code of the first frame and closes', async () => {
    const camera = createFakeCamera();
    const { navigation, returnData } = await open(camera);
    expect(camera.permissionRequests()).toBe(1);
    expect(screen.getByTestId('code-scanner-preview')).toBeTruthy();
    expect(screen.queryByTestId('code-scanner-no-camera')).toBeNull();
    // Two codes in one frame: only the first may be delivered. The frame after it must change
    // nothing, as the scan is already done.
    act(() => void camera.showFrame([code('111'), code('222')]));
    act(() => void camera.showFrame([code('333')]));
    expect(returnData).toHaveBeenCalledTimes(1);
    expect(returnData).toHaveBeenCalledWith({ barcode: '111' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('code-scanner-preview')).toBeNull();
  });

  it('reads an account QR code into its result record', async () => {
    const camera = createFakeCamera();
    const { returnData } = await open(camera);
    // Here `a` holds a bare account name, which becomes a full address in the result; the pasted
    // text further down gives a whole address under `u`, which is kept as it is.
    const text = JSON.stringify({ a: 'acme', k: 'cid', r: 'R', t: 'T', e: 'E' });
    act(() => void camera.showFrame([{ format: 'qr', rawText: text, displayText: text }]));
    expect(returnData).toHaveBeenCalledWith({
      url: 'https://acme.kelvora.com',
      key: 'cid',
      refreshToken: 'R',
      token: 'T',
      expirationDate: 'E',
    });
  });

  it('scans again after the screen was left and shown again', async () => {
    const camera = createFakeCamera();
    const { navigation, returnData } = await open(camera);
    act(() => void camera.showFrame([code('111')]));
    // Blur clears the finished scan and focus brings the preview back. Without the reset, the
    // second code would never be delivered.
    act(() => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    act(() => void camera.showFrame([code('222')]));
    expect(returnData.mock.calls).toEqual([[{ barcode: '111' }], [{ barcode: '222' }]]);
  });

  it.each([
    ['permission refused', { permission: 'denied' as const }, /The camera is not allowed/],
    ['no back camera', { backCamera: false }, /No camera was found/],
  ])('stays empty with %s, says why, and returns nothing', async (_name, options, reason) => {
    const camera = createFakeCamera(options);
    const { returnData } = await open(camera);
    expect(screen.queryByTestId('code-scanner-preview')).toBeNull();
    expect(screen.getByTestId('code-scanner-no-camera')).toHaveTextContent(reason);
    // False because no preview is mounted to take the frame.
    expect(camera.showFrame([code('111')])).toBe(false);
    expect(returnData).not.toHaveBeenCalled();
  });

  it.each([
    ['a typed barcode', '12-34', { barcode: '12-34' }],
    [
      'pasted QR text',
      '{"u":"https://a.example","k":"c","t":"T"}',
      { url: 'https://a.example', key: 'c', refreshToken: '', token: 'T', expirationDate: '' },
    ],
  ])('the manual entry gives the same record for %s', async (_name, text, expected) => {
    // Without a back camera, manual entry is the only way left to give a code.
    const { navigation, returnData } = await open(createFakeCamera({ backCamera: false }));
    expect(screen.getByTestId('scan-manual-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('scan-manual-input'), text);
    fireEvent.press(screen.getByTestId('scan-manual-submit'));
    expect(returnData).toHaveBeenCalledWith(expected);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps pasted QR text off the screen', async () => {
    await open(createFakeCamera());
    // The opening brace alone triggers the masking; the text need not be a complete account code.
    fireEvent.changeText(screen.getByTestId('scan-manual-input'), '{"t":"T"}');
    expect(screen.getByTestId('scan-manual-input').props.secureTextEntry).toBe(true);
  });
});
