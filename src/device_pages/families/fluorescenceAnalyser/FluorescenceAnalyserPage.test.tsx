/*
 * Mounts the analyser page on a simulated device and checks what reaches the screen and the
 * simulated cloud. The long case follows one path: the first read finds the centrifuge flag, the
 * second puts the record in the store, and the back link ends it all. Only the interval functions
 * are faked, so the case decides when polls and countdown ticks happen while requests and promises
 * settle in real time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fluorescenceAnalyser } from '../../../../sim/cloud/laterFamilies.ts';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { eventually, openBoundPage, seededOfType } from '../../detail/devicePageTestKit.tsx';
import FluorescenceAnalyserPage from './FluorescenceAnalyserPage.tsx';

beforeAll(startTestTranslations);

afterEach(() => {
  vi.useRealTimers();
});

const DATA = '/deviceData/latest/getDeviceData';
/**
 * File names only, in document order, so index 1 is the second process step.
 */
const stepPictures = () =>
  [...document.querySelectorAll('.analyser-step img')].map((i) => i.getAttribute('src')?.split('/').pop());
const chamber = (name: string) => screen.getByText(name) as HTMLElement;
const counters = () => [...document.querySelectorAll('.analyser-counter__value')].map((c) => c.textContent);

describe('FluorescenceAnalyserPage', () => {
  it('is the page of its template name', async () => {
    expect((await devicePageLoaders.fluorescenceAnalyser()).default).toBe(FluorescenceAnalyserPage);
  });

  it('follows the running step every second; the back arrow stops both timers and empties the record', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await seededOfType(fluorescenceAnalyser.family.objectTypeId, (d) => {
      Object.assign(d.latest, {
        selfcheckstatus: '0',
        rotatestatus: '1',
        hotstatus: '0',
        motorstatus: '0',
        UpdateTimeMillisecond: Date.now(),
      });
    });
    const { store } = openBoundPage(FluorescenceAnalyserPage, device);
    expect(screen.getByText(device.equipmentName)).toBeInTheDocument();
    expect(screen.getByText(device.code)).toBeInTheDocument();
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
    // No countdown text exists yet, so the page falls back to zeros; the cycle pair stays dashes
    // for every step but sampling.
    expect(counters()).toEqual(['00:00:00', '--/--']);
    // The poll is set up once the first read has been answered.
    await eventually(() => sentRequests(DATA).length === 1 && vi.getTimerCount() > 0);

    // The first read saw the step; the next one keeps the record, and the countdown ticks.
    await act(async () => vi.advanceTimersByTime(1000));
    await eventually(() => stepPictures()[1] === 'step-other-selected.svg');
    expect(stepPictures()).toEqual([
      'step-first.svg',
      'step-other-selected.svg',
      'step-other.svg',
      'step-other.svg',
    ]);
    expect(chamber('离心仓').style.background).toBe('rgb(157, 201, 42)');
    expect(chamber('检测仓').style.background).toBe('rgb(187, 187, 187)');
    // The clock is real here, so the seconds digit depends on how long the seeding took; only the
    // ten-second range is pinned.
    expect(counters()[0]).toMatch(/^00:00:0\d$/);
    expect(document.querySelector('.analyser-counter__value--counting')).not.toBeNull();
    expect(counters()[1]).toBe('--/--');

    fireEvent.click(screen.getByRole('link', { name: '返回' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/home');
    expect(store.getState().reducer.currentDeviceData).toEqual({});
    const reads = sentRequests(DATA).length;
    // Zero covers the poll and the countdown together, since both are intervals and a centrifuge
    // countdown was running before the click.
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(sentRequests(DATA)).toHaveLength(reads);
  });
});
