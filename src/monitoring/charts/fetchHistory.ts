import { contants } from '../../core/config/contants.ts';
import { type ApiResponse, httpClient } from '../../core/http/httpClient.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import type { HistoryRecord, ZoneHistoryItem } from './chartTypes.ts';

export const HISTORY_REFUSED_TEXT = '获取历史数据失败，请稍后重试！';

/** A service time "yyyy-MM-dd hh:mm:ss" as an instant, read the way the slash form is. */
function instantOf(time: unknown): number {
  return typeof time === 'string' ? new Date(time.replace(/-/g, '/')).getTime() : Number.NaN;
}

function byTime(a: { time?: unknown }, b: { time?: unknown }): number {
  const d = instantOf(a.time) - instantOf(b.time);
  return Number.isNaN(d) ? 0 : d;
}

/**
 * A device's history between two times ("yyyy-MM-dd hh:mm:ss"), oldest first.
 * With node codes the service answers the multi-zone form instead of rows.
 * A refusal gives no result (the caller keeps what it shows); a failed
 * request gives an empty list.
 */
export async function fetchHistory<T extends HistoryRecord | ZoneHistoryItem = HistoryRecord>(
  equipmentCode: string,
  beginTime: string,
  endTime: string,
  nodes: string | readonly string[] = '',
  model = '',
): Promise<T[] | undefined> {
  const nodeText = typeof nodes === 'string' ? nodes : nodes.join(',');
  const body: Record<string, string> = { equipmentCode, beginTime, endTime };
  if (nodeText) body.nodes = nodeText;
  if (model) body.model = model;
  try {
    const answer = await httpClient.postByJson<ApiResponse<T>>(
      contants.requestUrl.deviceReq.getDetailInfo,
      body,
    );
    if (answer?.errorCode !== 'OK') {
      Toast.fail(HISTORY_REFUSED_TEXT);
      return undefined;
    }
    const data = Array.isArray(answer.data) ? [...answer.data] : [];
    return data.sort((a, b) => byTime(a as { time?: unknown }, b as { time?: unknown }));
  } catch (error) {
    console.log('fetchHistory failed:', error);
    return [];
  }
}
