import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { storage } from '../../core/storage/storage.ts';
import DeviceListPage from './DeviceListPage.tsx';
import { listRequests, renderAt, signIn, startTestTranslations } from './deviceListTestKit.tsx';

// A build made with group filters switched off.
vi.mock('../../core/config/settings.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/config/settings.ts')>()),
  FILTER: 'false',
}));

beforeAll(startTestTranslations);

const groupButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.device-list-header__group')];

describe('a build without group filters', () => {
  it('shows the group buttons without labels, and a tap filters nothing', async () => {
    storage.saveFilterConfig('2');
    await signIn(DEMO_ACCOUNTS.app.phone);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(document.querySelectorAll('.device-card').length).toBeGreaterThan(0));
    expect(groupButtons()).toHaveLength(3);
    for (const label of ['监测设备', '冷链运输', '冷链存储']) expect(screen.queryByText(label)).toBeNull();
    // Not even a choice kept from an earlier build narrows the list unseen.
    expect(listRequests()[0].args).not.toHaveProperty('equipmentType');

    for (const button of groupButtons()) fireEvent.click(button);
    // The filter panel still works: its tap is the next thing the list hears of.
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    fireEvent.click(screen.getByRole('button', { name: '在线状态' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].args).toMatchObject({ stateSort: 'asc' });
    expect(listRequests()[1].args).not.toHaveProperty('equipmentType');
    expect(storage.getFilterConfig()).toBe('2');
  });
});
