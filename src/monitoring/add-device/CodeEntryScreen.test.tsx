import { render, waitFor } from '@testing-library/react';
import { initTestI18n, inRouter } from '../../core/account/accountTestKit.tsx';
import { FIRST_URL } from '../../core/storage/storage.ts';
import { buildWeChatJsConfig } from '../../core/utils/wechatJsConfig.ts';
import type { CodeScanner } from '../device-list/useCodeScanner.tsx';
import { CodeEntryScreen } from './CodeEntryScreen.tsx';

vi.mock('../../core/utils/wechatJsConfig.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/utils/wechatJsConfig.ts')>();
  return { ...real, buildWeChatJsConfig: vi.fn(real.buildWeChatJsConfig) };
});

const IPHONE_WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.40';
const ANDROID_WECHAT = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.40';
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 14) Version/4.0 Chrome/120.0 Mobile';

const scanner: CodeScanner = {
  isScanning: false,
  openScanner: async () => {},
  stopScan: async () => {},
  overlay: null,
};

beforeAll(initTestI18n);

afterEach(() => {
  delete window.wx;
  vi.restoreAllMocks();
  vi.mocked(buildWeChatJsConfig).mockClear();
});

describe('WeChat page configuration of the code screens', () => {
  it.each([
    ['inside WeChat on iOS signs the first address', IPHONE_WECHAT, 'http://app.test/login?from=share'],
    ['inside WeChat elsewhere signs the current address', ANDROID_WECHAT, window.location.href],
    ['outside WeChat signs nothing', ANDROID_APP, null],
  ])('%s', async (_, agent, signed) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    localStorage.setItem(FIRST_URL, 'http://app.test/login?from=share');
    const config = vi.fn();
    window.wx = { config } as unknown as Window['wx'];
    render(
      inRouter(
        '/tabs/addDeviceByScan',
        <CodeEntryScreen
          title="添加设备"
          submitText="添加"
          code=""
          onCodeChange={() => {}}
          onSubmit={() => {}}
          busy={false}
          scanner={scanner}
        />,
      ),
    );
    if (signed === null) {
      expect(buildWeChatJsConfig).not.toHaveBeenCalled();
      return;
    }
    expect(buildWeChatJsConfig).toHaveBeenCalledWith(signed);
    await waitFor(() => expect(config).toHaveBeenCalledTimes(1));
    expect(config.mock.calls[0][0]).toMatchObject({ jsApiList: ['scanQRCode'] });
  });
});
