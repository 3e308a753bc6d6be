/*
 * Checks the farm form from its helper functions up to whole saves through the rendered app. Two
 * tables cover the JSON body and the text of a failure; the screen then runs against a fixture
 * server whose recorded requests are examined, and last against the demo service, where the saved
 * farm is read back. The image picker is mocked throughout, so a test that picks a logo queues a
 * file before it presses the button. Recorded requests pile up across the fixture tests, which
 * therefore compare with an earlier count or take the last request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch } from 'undici';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { json, startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, demoToken, renderApp } from '../../../test/render_app';
import { ApiClient } from '@/core/api/api_client';
import type { UploadFile } from '@/core/api/upload_file';
import { _baseJson, type FazendaDados } from '@/core/models/fazenda_dados';
import { HttpFailure } from '@/core/api/http_failure';
import { pickImage } from '@/core/platform/image_picker';
import { decodeJson } from '@/core/api/json';
import { _rootNavigatorKey } from '@/navigation/router';
import { _dioMessage } from '@/features/fazenda/fazenda_cadastro_screen';

// The device's gallery cannot run here.
jest.mock('@/core/platform/image_picker', () => ({ pickImage: jest.fn() }));
/**
 * Jest lifts the mock call above the imports, so the imported function is already the mock; the
 * cast just gives it the mock's methods.
 */
const gallery = pickImage as jest.MockedFunction<typeof pickImage>;

/**
 * The logo's content, kept as a constant because the last test compares these bytes with what the
 * service returns.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Builds a new file for each pick. The uri is what the preview must show before saving; the name
 * and type must reappear in the headers of the multipart part.
 */
const pngFile = (): UploadFile => ({
  uri: 'blob:logo-escolhido',
  name: 'logo.png',
  type: 'image/png',
  blob: new Blob([PNG], { type: 'image/png' }),
});

describe('_baseJson', () => {
  // Columns are the title, the form's data, whether a farm is being created, and the expected
  // body. In the first row "sp " becomes "SP", while the null town and the blank owner lose their
  // keys.
  it.each<[string, FazendaDados, boolean, string]>([
    [
      'a new farm leaves blank fields out and sends the state in capitals',
      {
        nome: 'Sítio Boa Vista',
        agronegocio: 'corte',
        proprietario: '  ',
        municipio: null,
        estado: 'sp ',
        telefone: ' (42) 3232-0000 ',
        responsavelFinanceiro: '',
      },
      true,
      '{"nome":"Sítio Boa Vista","agronegocio":"corte","estado":"SP","telefone":"(42) 3232-0000"}',
    ],
    [
      'an update trims every field but the name, in a fixed order',
      {
        nome: 'Fazenda',
        agronegocio: ' leite_corte ',
        responsavelFinanceiro: ' Rui ',
        telefone: '9',
        estado: 'pr',
        municipio: ' Castro ',
        proprietario: ' Ana ',
      },
      false,
      '{"nome":"Fazenda","agronegocio":"leite_corte","proprietario":"Ana","municipio":"Castro","estado":"PR","telefone":"9","responsavel_financeiro":"Rui"}',
    ],
    ['an update leaves a blank business type out', { nome: 'Fazenda', agronegocio: '  ' }, false, '{"nome":"Fazenda"}'],
  ])('%s', (_name, dados, create, body) => {
    // Comparing the string instead of the object makes key order count: the second row gives the
    // phone before the owner, yet the owner must come out first.
    expect(JSON.stringify(_baseJson(dados, create))).toBe(body);
  });
});

describe('_dioMessage', () => {
  // A null body means there was no response at all, unlike "{}", which is a response with an empty
  // object. The default message applies when the argument is left out, so an explicit null reaches
  // the failure as null. Bodies go through the app's own decoder because 1.0 must stay "1.0" in
  // the text, where JSON.parse would yield 1.
  const failure = (body: string | null, message: string | null = 'The request failed with status code 400.') =>
    new HttpFailure('badResponse', message, body === null ? null : { status: 400, data: decodeJson(body) });

  // The rows follow the order of fallbacks: a usable detail, then a line per member, then the
  // message, then the fixed text. A null detail does not count as one, so it is printed like its
  // neighbour; an empty object has no lines and falls through to the message.
  it.each<[string, HttpFailure, string]>([
    [
      'the detail',
      failure('{"detail": "Limite de fazendas do plano atingido.", "code": 1}'),
      'Limite de fazendas do plano atingido.',
    ],
    [
      'one line per member',
      failure('{"nome": ["Obrigatório."], "estado": ["Informe a UF com 2 letras.", "Outro."]}'),
      'nome: [Obrigatório.]\nestado: [Informe a UF com 2 letras., Outro.]',
    ],
    ['a null detail is one of the members', failure('{"detail": null, "limite": 2}'), 'detail: null\nlimite: 2'],
    ['a body that is not an object', failure('[1.0, "x"]'), '[1.0, x]'],
    ['an empty object gives the message', failure('{}'), 'The request failed with status code 400.'],
    ['no body gives the message', failure(null, 'The connection timed out.'), 'The connection timed out.'],
    ['without a message', failure(null, null), 'Erro ao salvar.'],
  ])('%s', (_name, e, text) => {
    expect(_dioMessage(e)).toBe(text);
  });
});

describe('FazendaCadastroScreen', () => {
  // The business type is one the form does not offer, and the logo is null, so a preview can
  // appear only after a pick or a save.
  const FAZENDA = {
    id: 3,
    nome: 'Fazenda Ovina',
    agronegocio: 'ovinos',
    proprietario: 'Ana',
    municipio: 'Ponta Grossa',
    estado: 'PR',
    logo: null,
  };
  // The answer to the next POST. The handler reads it when the request arrives, so a test can
  // change it between attempts, and must set it before its first one.
  let post: { status: number; body: unknown };
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    // A PATCH gets the same farm back whatever was sent, now with a type the form knows and a
    // relative logo path. Requests not matched here get an empty list, which is why the farm
    // selection finds no farms.
    server = await startFixtureServer((req, res) => {
      if (req.method === 'GET' && req.url === '/api/fazendas/3/') json(res, 200, FAZENDA);
      else if (req.method === 'PATCH')
        json(res, 200, { ...FAZENDA, agronegocio: 'leite', logo: 'media/logos/nova.png' });
      else if (req.method === 'POST') json(res, post.status, post.body);
      else json(res, 200, []);
    });
  });
  afterAll(() => server.close());
  // A reset also drops queued files and recorded calls, so neither a leftover pick nor an earlier
  // call can satisfy the next test.
  beforeEach(() => gallery.mockReset());

  // Leaving out the farm id opens the app with a session that has no active farm.
  const open = (location: string, fazendaId?: number) =>
    renderApp({ webRoot: server.url, session: { token: 't', username: 'ana', fazendaId }, location });
  // Filters the requests recorded so far, including those of earlier tests; call it again after an
  // action to see new ones.
  const sent = (method: string) => server.requests.filter((r) => r.method === method);

  it('opens an unknown business type as "Leite" and saves JSON without the cleared owner', async () => {
    await open('/m/cad_fazenda_dados', 3);
    expect(await screen.findByDisplayValue('Fazenda Ovina')).toBeTruthy();
    expect(screen.getByLabelText('Agronegócio *')).toHaveAccessibilityValue({ text: 'Leite' });
    expect(screen.getByText('Altere os dados da fazenda ativa (como em /configuracoes/ no web).')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Proprietário'), '   ');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Dados salvos.')).toBeTruthy();
    // Read after the saved message has appeared, since the request is certain to be recorded by
    // then.
    const req = sent('PATCH').at(-1)!;
    expect(req.url).toBe('/api/fazendas/3/');
    expect(req.headers['content-type']).toBe('application/json');
    // The owner was loaded as "Ana" but now holds blanks, which trim to nothing, so its key is
    // gone. The phone was absent from the start and adds no key either.
    expect(req.body).toBe('{"nome":"Fazenda Ovina","agronegocio":"leite","municipio":"Ponta Grossa","estado":"PR"}');
  });

  it('sends a picked logo as the multipart file part "logo" and then shows the stored one', async () => {
    await open('/m/cad_fazenda_dados', 3);
    await screen.findByDisplayValue('Fazenda Ovina');
    // Queued for one call, before the press that consumes it.
    gallery.mockResolvedValueOnce(pngFile());
    fireEvent.press(screen.getByText('Alterar logo'));
    expect(await screen.findByText('Remover imagem nova')).toBeTruthy();
    expect(screen.getByLabelText('Logo da fazenda').props.source).toEqual({ uri: 'blob:logo-escolhido' });
    expect(gallery).toHaveBeenCalledWith(1600);
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Dados salvos.')).toBeTruthy();
    const req = sent('PATCH').at(-1)!;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // With a file the fields travel as separate form parts: a header, an empty line, then the
    // value, each ended by CRLF.
    expect(req.body).toContain('Content-Disposition: form-data; name="nome"\r\n\r\nFazenda Ovina\r\n');
    expect(req.body).toContain('Content-Disposition: form-data; name="estado"\r\n\r\nPR\r\n');
    expect(req.body).toContain(
      'Content-Disposition: form-data; name="logo"; filename="logo.png"\r\nContent-Type: image/png',
    );
    expect(screen.queryByText('Remover imagem nova')).toBeNull();
    // The preview has moved from the picked file to the path in the PATCH answer,
    // "media/logos/nova.png", joined to the server's address with a slash.
    expect(screen.getByLabelText('Logo da fazenda').props.source).toEqual({
      uri: `${server.url}/media/logos/nova.png`,
    });
  });

  it('sends one Idempotency-Key a save, with the logo too: the same when tried again, a new one once answered', async () => {
    const keys = (method: string) => sent(method).map((r) => r.headers['idempotency-key']);
    // Counts taken before the test's own saves cut off the requests of earlier tests.
    const before = sent('POST').length;
    await open('/m/cad_fazenda_nova');
    fireEvent.changeText(screen.getByLabelText('Nome fantasia *'), 'Sítio');
    gallery.mockResolvedValueOnce(pngFile());
    fireEvent.press(screen.getByText('Logo (opcional)'));
    await screen.findByText('Remover imagem nova');
    // A 503 leaves the save unsettled, so the next press repeats the key; the 400 is a definite
    // answer and ends it. The three attempts thus share one key and the fourth, answered 201,
    // carries another.
    const attempts: [number, unknown, string][] = [
      [503, { detail: 'Serviço indisponível.' }, 'Serviço indisponível.'],
      [503, { detail: 'Ainda indisponível.' }, 'Ainda indisponível.'],
      [400, { nome: ['Já existe uma fazenda com este nome.'] }, 'nome: [Já existe uma fazenda com este nome.]'],
    ];
    // The expected texts all differ, so each wait ends on the answer to its own press and not on
    // the message left by the previous one.
    for (const [status, body, text] of attempts) {
      post = { status, body };
      fireEvent.press(screen.getByLabelText('Criar fazenda'));
      expect(await screen.findByText(text)).toBeTruthy();
    }
    post = { status: 201, body: FAZENDA };
    fireEvent.press(screen.getByLabelText('Criar fazenda'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    const posts = sent('POST').slice(before);
    // The boundary after the semicolon is cut off, leaving the media type to compare on all four
    // posts.
    expect(posts.map((r) => r.headers['content-type']?.split(';')[0])).toEqual(Array(4).fill('multipart/form-data'));
    const [k1, k2, k3, k4] = keys('POST').slice(before);
    // One to 255 visible ASCII characters, with no spaces.
    expect(k1).toMatch(/^[\x21-\x7e]{1,255}$/);
    expect([k2, k3]).toEqual([k1, k1]);
    expect(k4).not.toBe(k1);

    // Two saves of the open farm, answered, are two writes.
    const patched = sent('PATCH').length;
    await open('/m/cad_fazenda_dados', 3);
    await screen.findByDisplayValue('Fazenda Ovina');
    fireEvent.changeText(screen.getByLabelText('Município'), 'Castro');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Dados salvos.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Município'), 'Carambeí');
    fireEvent.press(screen.getByLabelText('Salvar'));
    // The saved message of the first save may still be on screen, so the wait is for the second
    // request itself.
    await waitFor(() => expect(sent('PATCH')).toHaveLength(patched + 2));
    const [e1, e2] = keys('PATCH').slice(patched);
    expect(e1).toMatch(/^[\x21-\x7e]{1,255}$/);
    expect(e2).toMatch(/^[\x21-\x7e]{1,255}$/);
    expect(e2).not.toBe(e1);
  });

  it('checks the name and the state before sending anything', async () => {
    await open('/m/cad_fazenda_nova');
    const before = sent('POST').length;
    fireEvent.press(screen.getByLabelText('Criar fazenda'));
    expect(await screen.findByText('Informe o nome')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nome fantasia *'), 'Sítio');
    // A single letter is neither empty nor two long, so it is refused; a blank state would pass,
    // being optional.
    fireEvent.changeText(screen.getByLabelText('Estado (UF)'), 'S');
    fireEvent.press(screen.getByLabelText('Criar fazenda'));
    expect(await screen.findByText('Use 2 letras (UF)')).toBeTruthy();
    expect(screen.queryByText('Informe o nome')).toBeNull();
    // Two presses, each stopped by a different field, have added no request.
    expect(sent('POST')).toHaveLength(before);
  });

  it('shows each refused field on a line of its own', async () => {
    post = {
      status: 400,
      body: { nome: ['Já existe uma fazenda com este nome.'], estado: ['Informe a UF com 2 letras, por exemplo PR.'] },
    };
    await open('/m/cad_fazenda_nova');
    fireEvent.changeText(screen.getByLabelText('Nome fantasia *'), 'Sítio');
    fireEvent.press(screen.getByLabelText('Criar fazenda'));
    expect(
      await screen.findByText(
        'nome: [Já existe uma fazenda com este nome.]\nestado: [Informe a UF com 2 letras, por exemplo PR.]',
      ),
    ).toBeTruthy();
    // Still on the module route: a refused save must not leave the form, where a successful one
    // goes to Home.
    expect(currentRoute()?.name).toBe('Module');
  });

  it('without an active farm says so, and saving fails with a state error', async () => {
    await open('/m/cad_fazenda_dados');
    const before = sent('PATCH').length;
    expect(await screen.findByText('Nenhuma fazenda ativa. Use "Trocar fazenda" primeiro.')).toBeTruthy();
    // The name is filled in so that the input check passes and the save gets as far as looking for
    // the active farm.
    fireEvent.changeText(screen.getByLabelText('Nome fantasia *'), 'Fazenda');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Bad state: Sem fazenda ativa.')).toBeTruthy();
    expect(sent('PATCH')).toHaveLength(before);
  });

  it('opens the farm selection on top of a new farm form', async () => {
    await open('/m/cad_fazenda_nova');
    fireEvent.press(screen.getByText('Voltar para seleção de fazenda'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_trocar' }));
    // Waits until the list has loaded, so that its update does not arrive after the screen has
    // been left.
    await screen.findByText('Nenhuma fazenda encontrada.');
    // Going back through the navigator's key happens outside the testing library's events, so act
    // is needed to flush the resulting render.
    await act(async () => _rootNavigatorKey.goBack());
    // The new farm form is still there underneath, which shows the selection was pushed and did
    // not replace it.
    expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_nova' });
  });
});

describe('FazendaCadastroScreen on the demo service', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  it('creates a farm, makes it the active one and shows its dashboard', async () => {
    const token = await demoToken(demo.url, 'pedro', 'pedro123');
    const { store } = await renderApp({
      webRoot: demo.url,
      session: { token, username: 'pedro' },
      location: '/m/cad_fazenda_nova',
    });
    // Typed with outer spaces, and the state in small letters, so that the farm read back shows
    // both were normalised. The business type is left alone and must arrive as "leite".
    fireEvent.changeText(screen.getByLabelText('Nome fantasia *'), '  Sítio Boa Vista ');
    fireEvent.changeText(screen.getByLabelText('Município'), 'Castro');
    fireEvent.changeText(screen.getByLabelText('Estado (UF)'), 'pr');
    fireEvent.press(screen.getByLabelText('Criar fazenda'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    // A farm just created has no animals, so the zero shows that the dashboard is counting for the
    // new farm.
    expect(await screen.findByLabelText('Animais ativos: 0')).toBeTruthy();
    // A separate client reads the farm from the service, so the check does not depend on what the
    // app holds in memory.
    const api = new ApiClient({ webRoot: demo.url });
    api.setAuthToken(token);
    const [fazenda] = await api.fetchMinhasFazendas();
    expect(store.activeFazendaId).toBe(fazenda.id);
    expect(fazenda).toMatchObject({ nome: 'Sítio Boa Vista', municipio: 'Castro', estado: 'PR', agronegocio: 'leite' });
  });

  it('uploads a new logo that the service then serves', async () => {
    const token = await demoToken(demo.url, 'maria', 'maria123');
    const api = new ApiClient({ webRoot: demo.url });
    api.setAuthToken(token);
    const [fazenda] = await api.fetchMinhasFazendas();
    await renderApp({
      webRoot: demo.url,
      session: { token, username: 'maria', fazendaId: fazenda.id },
      location: '/m/cad_fazenda_dados',
    });
    await screen.findByDisplayValue(fazenda.nome);
    gallery.mockResolvedValueOnce(pngFile());
    fireEvent.press(screen.getByText('Alterar logo'));
    await screen.findByText('Remover imagem nova');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Dados salvos.')).toBeTruthy();
    const { logo } = await api.fetchFazenda(fazenda.id);
    // Here the stored path starts with a slash, unlike the fixture's, so it is appended to the
    // address directly.
    expect(logo).toMatch(/^\/media\//);
    expect(screen.getByLabelText('Logo da fazenda').props.source).toEqual({ uri: `${demo.url}${logo}` });
    const image = await fetch(`${demo.url}${logo}`);
    expect(image.status).toBe(200);
    // Compares the served content byte for byte, which shows that the upload carried the file's
    // data and not just its name.
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
  });
});
