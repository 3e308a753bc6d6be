/*
 * Runs the hub inside the whole app, against a local server that answers each request with an
 * empty list. Each row is one round trip: press a tile, wait for the target screen's text, check
 * the module id in the route, then go back to the hub with the system back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { json, startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, renderApp } from '../../../test/render_app';
import { pressSystemBack } from '../../../test/android';

describe('ConfiguracoesHubScreen', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer((_req, res) => json(res, 200, []));
  });
  afterAll(() => server.close());

  it.each([
    ['Dados da fazenda', 'cad_fazenda_dados', 'Nenhuma fazenda ativa. Use "Trocar fazenda" primeiro.'],
    ['Nova fazenda', 'cad_fazenda_nova', 'Preencha os dados da nova fazenda (como em /fazenda/criar/ no web).'],
    ['Trocar fazenda', 'cad_fazenda_trocar', 'Nenhuma fazenda encontrada.'],
  ])('"%s" opens %s on top of the hub, and the system back returns to it', async (tile, moduleId, text) => {
    // This session carries no farm id, so the edit form of the first row opens with its "no active
    // farm" message instead of loading a farm.
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'ana' }, location: '/m/config_inicio' });
    expect(screen.getByText('Gerencie a fazenda ativa e cadastros, como no sistema web.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(tile));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(currentRoute()?.params).toEqual({ moduleId });
    expect(await pressSystemBack()).toBe(true);
    expect(currentRoute()?.params).toEqual({ moduleId: 'config_inicio' });
    expect(screen.getByText('Gerencie a fazenda ativa e cadastros, como no sistema web.')).toBeTruthy();
  });
});
