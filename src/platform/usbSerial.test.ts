/*
 * Runs the same rejection checks against the native adapter, with no `UsbSerial` plugin
 * registered, and against the port chosen outside a phone.
 */
import { nativeUsbSerial, USB_SERIAL_UNAVAILABLE, usbSerial } from './usbSerial.ts';

describe('USB serial without a plugin', () => {
  it.each([
    ['on a phone whose app lacks the native side', nativeUsbSerial],
    ['in a browser', usbSerial],
  ])('every call fails as unavailable %s', async (_, port) => {
    // The native adapter's missing-plugin error is thrown inside the async `call`, so it arrives
    // as a rejection, not a synchronous throw.
    await expect(port.connectedDevices()).rejects.toThrow(USB_SERIAL_UNAVAILABLE);
    await expect(
      port.open({ deviceId: 1, baudRate: 9600, portNum: 0, dataBits: 8, stopBits: 1, parity: 0 }),
    ).rejects.toThrow(USB_SERIAL_UNAVAILABLE);
    await expect(port.write({ data: '01', scale: 'hex' })).rejects.toThrow(USB_SERIAL_UNAVAILABLE);
  });
});
