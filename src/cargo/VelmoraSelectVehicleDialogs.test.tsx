// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import VelmoraSelectVehicleDialogs from './VelmoraSelectVehicleDialogs';
import { CargoController, SELECT_VEHICLE_DIALOG } from './CargoController';

afterEach(cleanup);

describe('VelmoraSelectVehicleDialogs', () => {
  it('shows progress on its request button and takes no second press until the reply', async () => {
    let reply: (r: ServerResponse) => void = () => {};
    const requestCargo = vi.fn(() => new Promise<ServerResponse>((resolve) => (reply = resolve)));
    const t = makeTestApp({ requestCargo });
    VelmoraConstants.currentUser.set(verifiedUser());
    VelmoraConstants.selectNavy.set(new ListChoice('کامیون', '4512387'));
    await t.app.registry.find(CargoController).requestCargo('12');
    const spec = openOverlays(t.navigation).at(-1);
    if (spec?.kind !== 'named' || spec.name !== SELECT_VEHICLE_DIALOG) throw new Error('no vehicle dialog');
    render(
      <AppContext.Provider value={t.app}>
        <VelmoraSelectVehicleDialogs props={spec.props ?? {}} close={() => {}} />
      </AppContext.Provider>,
    );
    const request = screen.getByRole('button', { name: 'درخواست حمل بار' });
    expect(request.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(request);
    await waitFor(() => expect(request.getAttribute('aria-busy')).toBe('true'));
    expect(request).toHaveProperty('disabled', true);
    expect(request.querySelector('.velmora-button__progress')).not.toBeNull();
    fireEvent.click(request);
    expect(requestCargo).toHaveBeenCalledTimes(1);
    reply(ok(null, 'ثبت شد'));
    await waitFor(() => expect(request.getAttribute('aria-busy')).toBeNull());
    expect(screen.getByRole('button', { name: 'بازگشت' })).toHaveProperty('disabled', false);
  });
});
