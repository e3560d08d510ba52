import { requestUrl } from '../config/requestUrl.ts';
import { type ApiResponse, httpClient } from '../http/httpClient.ts';
import { Toast } from '../ui/Toast.tsx';
import { isMissing, logFailure } from './serviceKit.ts';

/** The demo fridge's two cloud commands. These endpoints answer `code` 0 for success. */

const { icebox } = requestUrl;

type Id = string | number;

/** A temperature is any finite number, 0 included; a blank or non-numeric value is missing. */
function isTemperature(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

async function command(
  name: string,
  path: string,
  params: Record<string, unknown>,
  failureText: string,
): Promise<boolean> {
  console.debug('开始向云端发送指令:', params);
  try {
    const res = await httpClient.get<ApiResponse>(path, params);
    return res?.code === 0;
  } catch (failure) {
    logFailure(name, failure);
    Toast.warning(failureText);
    return false;
  }
}

export const fridgeAction = {
  setTemperate: async (
    code: string | undefined,
    objectTypeId: Id | undefined,
    temperature: number | string | undefined,
  ): Promise<boolean | undefined> => {
    if (isMissing(code) || isMissing(objectTypeId) || !isTemperature(temperature)) return undefined;
    return command(
      'setTemperate',
      icebox.setTemperature,
      { code, objectTypeId, temperature: Number(temperature) },
      '温度调节失败',
    );
  },

  /** `state` "Close" switches the fridge off; any other state switches it on. */
  opreateSwitch: async (
    code: string | undefined,
    objectTypeId: Id | undefined,
    state: string | undefined,
  ): Promise<boolean | undefined> => {
    if (isMissing(code) || isMissing(objectTypeId) || isMissing(state)) return undefined;
    return command(
      'opreateSwitch',
      icebox.setSwitch,
      { code, objectTypeId, state: state === 'Close' ? 'turnoff' : 'turnon' },
      '开关操作失败',
    );
  },
};

export type FridgeAction = typeof fridgeAction;
