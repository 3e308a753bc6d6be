/*
 * Drives the invoice list and its form through the whole app against a fixture service, and judges
 * them by what is shown and what is sent. Each test opens the module, acts through labels and
 * roles, then checks the recorded requests or the arguments given to the mocked export and print
 * calls. Tests replace entries of server.routes to page, fail or delay a reply. The count of list
 * reads serves as the sign of a reload: one after opening, two once a save or a delete has
 * reloaded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pinDate } from '../../../test/clock';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import { readSheet } from '../../../test/xlsx_read';
import * as Print from 'expo-print';
import { exportFile } from '@/core/platform/file_export';
import { AppIcon } from '@/ui/app_icon';
import { currentPrintable } from '@/ui/print_view';

// The phone's share sheet and print dialog are the parts that cannot run here.
jest.mock('@/core/platform/file_export', () => ({ exportFile: jest.fn(async () => undefined) }));
// Jest lifts these mocks above the imports, so the app and this file get the same jest.fn, and the
// calls the app makes can be read back here.
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

/**
 * The default normalizer folds line breaks into spaces, and a subtitle of two lines could not be
 * matched with its "\n"; this one leaves the text alone.
 */
const asIs = { normalizer: (t: string) => t };
// The forms open on the last evening of January: in São Paulo it is already 1 February in UTC.
const today = '2027-01-31';
// Months count from 0. A date cut from the UTC time would read 2027-02-01 here and differ from
// today, in file names and in the forms.
pinDate(new Date(2027, 0, 31, 22, 30));

/**
 * The rows come in two shapes. The first has amounts as strings, ISO dates and an explicit null;
 * the second has a numeric total, a day-first date, and lacks the optional fields, so it shows
 * what the reader puts in their place.
 */
const NOTAS = [
  {
    id: 7,
    numero: '123',
    serie: '1',
    tipo: 'entrada',
    fornecedor: 'Agro Castro',
    cnpj_fornecedor: '11.222.333/0001-81',
    data_emissao: '2025-03-07',
    data_entrada: '2025-03-08',
    valor_total: '1500.75',
    valor_frete: '10.00',
    valor_desconto: '0.00',
    chave_acesso: null,
    observacoes: 'Entregue na sede',
    xml_importado: true,
    criado_em: '2025-03-08 10:00:00',
    lancamento: 12,
  },
  {
    id: 8,
    numero: '9',
    serie: '2',
    tipo: 'saida',
    fornecedor: 'Laticínios',
    data_emissao: '07/03/2025',
    valor_total: 1234.5,
  },
];

describe('NotasFiscaisScreen', () => {
  // Routes are written without the "/api" that the recorded addresses carry, as urls and sent
  // below show.
  const server = fixtureService(() => ({
    'GET /notas-fiscais/': () => ({ body: { count: 2, results: NOTAS } }),
    'POST /notas-fiscais/': () => ({ status: 201, body: { id: 9 } }),
    'PATCH /notas-fiscais/7/': () => ({ body: { id: 7 } }),
    'PATCH /notas-fiscais/8/': () => ({ body: { id: 8 } }),
  }));
  // Addresses of the list's reads, in the order they arrived, exports and prints included, since
  // these read the same route.
  const urls = () =>
    server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/notas-fiscais/')).map((r) => r.url);
  const sent = (method: string) => server.requests.filter((r) => r.method === method);

  // Waiting for the first row means the first read has finished, so urls() holds one address when
  // a test goes on.
  const open = async () => {
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: '/m/fin_notas' });
    await screen.findByText('NF 123/1 · Entrada');
  };
  // The argument is the row's index in the list, not an invoice id: 0 edits NF 123, 1 edits NF 9,
  // and none opens a blank form.
  const openForm = async (edit?: number) => {
    await open();
    // Compared with undefined because 0 is a valid index.
    if (edit === undefined) fireEvent.press(screen.getByLabelText('Nova NF'));
    else {
      fireEvent.press(screen.getAllByLabelText(/^Mais opções/)[edit]);
      fireEvent.press(screen.getByRole('menuitem', { name: 'Editar' }));
    }
    await screen.findByRole('header', { name: edit === undefined ? 'Nova nota fiscal' : 'Editar nota fiscal' });
  };
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const valueOf = (label: string) => screen.getByLabelText(label).props.value;

  it('exports the invoices listed, every field in its column, amounts and dates as spreadsheets read them', async () => {
    await open();
    // The async act lets the export's promises settle before the mock's calls are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV: Notas fiscais' })));
    // The latest call is taken, as the mock is shared by the tests and may hold earlier ones.
    const [name, type, text] = jest.mocked(exportFile).mock.calls.at(-1)! as [string, string, string];
    expect([name, type]).toEqual([`notas-fiscais-${today}.csv`, 'text/csv']);
    // The text ends with a line break, hence the empty last piece. Number and series are written
    // as formulas so that a spreadsheet keeps them as text: ="123" becomes "=""123""" once quoted
    // for CSV. The second invoice's day-first date comes out like the first one's ISO date, and
    // its missing freight and discount as 0,00.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFNúmero;Série;Tipo;Fornecedor / emitente;CNPJ;Data de emissão;Data de entrada;Valor total (R$);Frete (R$);Desconto (R$);Chave de acesso;Observações',
      '"=""123""";"=""1""";Entrada;Agro Castro;11.222.333/0001-81;07/03/2025;08/03/2025;1500,75;10,00;0,00;;Entregue na sede',
      '"=""9""";"=""2""";Saída;Laticínios;;07/03/2025;;1234,50;0,00;0,00;;',
      '',
    ]);

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Exportar planilha (.xlsx): Notas fiscais' })),
    );
    await screen.findByText('2 linhas exportadas.');
    const [xlsxName, xlsxType, bytes] = jest.mocked(exportFile).mock.calls.at(-1)!;
    expect([xlsxName, xlsxType]).toEqual([
      `notas-fiscais-${today}.xlsx`,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ]);
    // Number and series as text, the dates as days (7 March 2025 is day 45723), money with two decimals.
    expect(readSheet(bytes as Uint8Array)[1].slice(0, 8)).toEqual([
      { text: '123' },
      { text: '1' },
      { text: 'Entrada' },
      { text: 'Agro Castro' },
      { text: '11.222.333/0001-81' },
      { number: 45723, format: 'dd/mm/yyyy' },
      { number: 45724, format: 'dd/mm/yyyy' },
      { number: 1500.75, format: '0.00' },
    ]);
  });

  it('shows how much of a longer list it shows, reads one page more on "Carregar mais", and exports every page', async () => {
    // Copies of the second invoice numbered 100 to 126, so every title ends in "/2 · Saída".
    const muitas = Array.from({ length: 27 }, (_, i) => ({ ...NOTAS[1], id: 100 + i, numero: String(100 + i) }));
    // A service paging as the farm's does: 20 a page unless told, the count and the next page's address.
    server.routes['GET /notas-fiscais/'] = () => {
      // The request being answered is already recorded, so the last one holds this call's query.
      const query = new URL(server.requests.at(-1)!.url, server.url).searchParams;
      const size = Number(query.get('page_size') ?? 20);
      const page = Number(query.get('page') ?? 1);
      const results = muitas.slice((page - 1) * size, page * size);
      // With 20 a page, page 1 ends at 20 < 27 and names page 2; page 2 holds the remaining 7 and,
      // as 40 is past 27, its next is null.
      const next = page * size < muitas.length ? `${server.url}/api/notas-fiscais/?page=${page + 1}` : null;
      return { body: { count: muitas.length, next, results } };
    };
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: '/m/fin_notas' });
    await screen.findByText('Mostrando 20 de 27.');
    // The first page holds 100 to 119, so 120 is the first invoice that must not be shown yet.
    expect(screen.queryByText('NF 120/2 · Saída')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV: Notas fiscais' })));
    await screen.findByText('27 linhas exportadas.');
    const text = String(jest.mocked(exportFile).mock.calls.at(-1)![2]);
    // Drops the header and the empty piece after the last line break, then takes the number out of
    // each line's first cell, so both completeness and order are compared.
    expect(
      text
        .split('\r\n')
        .slice(1, -1)
        .map((line) => /^"=""(\d+)"""/.exec(line)?.[1]),
    ).toEqual(muitas.map((n) => n.numero));

    fireEvent.press(screen.getByRole('button', { name: 'Carregar mais' }));
    // Once all 27 are shown, the count line goes away, and the button with it.
    await waitFor(() => expect(screen.queryByText(/^Mostrando/)).toBeNull());
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();
    // The export asks for 300 a page and gets all 27 rows in one read. The list does not take that
    // size over: it asks for page 2 with 20 a page, which continues where its first page ended.
    expect(urls()).toEqual([
      '/api/notas-fiscais/',
      '/api/notas-fiscais/?page=1&page_size=300',
      '/api/notas-fiscais/',
      '/api/notas-fiscais/?page=2&page_size=20',
    ]);
  });

  describe('printing a list read by pages', () => {
    const muitas = Array.from({ length: 27 }, (_, i) => ({ ...NOTAS[1], id: 100 + i, numero: String(100 + i) }));
    /** What the whole read's later pages wait for; each call of `release` lets them through. */
    let gate: Promise<void>;
    // Set by the promise's executor, which runs at once, so it is ready before any request
    // arrives.
    let release: () => void;
    /** A reply of the later pages other than the rows (a failure). */
    let later: Reply | null;
    // The print calls are cleared because the tests count them, and the gate is made anew because
    // a promise once resolved would hold nothing back in the next test.
    beforeEach(() => {
      jest.mocked(Print.printAsync).mockClear();
      gate = new Promise((r) => (release = r));
      later = null;
      // A service that pages by 20 at the most, whatever size is asked.
      server.routes['GET /notas-fiscais/'] = async () => {
        const query = new URL(server.requests.at(-1)!.url, server.url).searchParams;
        // A request for 300 is cut to 20, so reading the whole list takes two pages, of 20 and 7
        // rows.
        const size = Math.min(Number(query.get('page_size') ?? 20), 20);
        const page = Number(query.get('page') ?? 1);
        // Page 1 is answered at once, which lets the progress text reach "20 de 27"; only later
        // pages of a whole read wait. The list's own reads do not ask for 300 and pass freely.
        if (page > 1 && query.get('page_size') === '300') {
          await gate;
          // Looked at after the gate opens, so a test may set the failure at any time before it
          // calls release.
          if (later) return later;
        }
        const results = muitas.slice((page - 1) * size, page * size);
        const next = page * size < muitas.length ? `${server.url}/api/notas-fiscais/?page=${page + 1}` : null;
        return { body: { count: muitas.length, next, results } };
      };
    });
    // Stands in for the outer open, which waits for NF 123, an invoice this longer list does not
    // have.
    const open = async () => {
      await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: '/m/fin_notas' });
      await screen.findByText('Mostrando 20 de 27.');
    };
    const print = () => fireEvent.press(screen.getByRole('button', { name: 'Imprimir / PDF' }));
    // Reads the numbers back from the first cell of each row in the HTML last handed to the
    // printer, in printed order.
    const printedRows = () => {
      const { html } = jest.mocked(Print.printAsync).mock.calls.at(-1)![0];
      return [...html!.matchAll(/<tr><td>NF (\d+)\/2 · Saída<\/td>/g)].map((m) => m[1]);
    };

    it('reads every page first, telling how far it has come, then prints all the rows', async () => {
      await open();
      // What the browser's own print takes at once: the rows loaded, saying they are not all.
      expect(currentPrintable()!().note).toBe(
        'Mostrando 20 de 27 registros — use “Imprimir / PDF” no app para imprimir todos.',
      );
      print();
      await screen.findByText('Lendo 20 de 27 registros para imprimir…');
      // Page 2 is still held here, so a print at this point would be missing 7 rows.
      expect(Print.printAsync).not.toHaveBeenCalled();
      await act(async () => release());
      await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
      expect(printedRows()).toEqual(muitas.map((n) => n.numero));
      // With every row read, the note about a partial list must be gone from the page.
      expect(jest.mocked(Print.printAsync).mock.calls[0][0].html).not.toContain('class="print-note"');
      expect(screen.queryByText(/^Lendo /)).toBeNull();
    });

    it.each([
      ['a page cannot be read', { status: 500, body: { detail: 'Erro interno.' } }],
      ['the connection drops', { drop: true }],
    ] as const)('prints nothing and says so when %s', async (_case, reply) => {
      await open();
      later = reply;
      print();
      await screen.findByText('Lendo 20 de 27 registros para imprimir…');
      await act(async () => release());
      // The reason in the middle is left open, as it differs between a failed reply and a dropped
      // connection; the words around it are the same.
      expect(
        await screen.findByText(/^Não foi possível ler todos os registros para imprimir: .+ Nada foi impresso\.$/),
      ).toBeTruthy();
      expect(screen.queryByText(/^Lendo /)).toBeNull();
      expect(Print.printAsync).not.toHaveBeenCalled();
    });

    it('prints nothing once cancelled, and prints whole when asked again', async () => {
      await open();
      print();
      await screen.findByText('Lendo 20 de 27 registros para imprimir…');
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      await waitFor(() => expect(screen.queryByText(/^Lendo /)).toBeNull());
      // Lets the held page through after the cancel: a late reply must not set off the print that
      // was given up.
      await act(async () => release());
      expect(Print.printAsync).not.toHaveBeenCalled();
      print();
      // The gate has been opened already and stays so, and this second read runs through without
      // another release.
      await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
      expect(printedRows()).toHaveLength(27);
    });
  });

  it('tells when the file cannot be written, and lets the export be tried again', async () => {
    // Fails one call; later ones go back to the mock's normal answer.
    jest.mocked(exportFile).mockRejectedValueOnce(new Error('sem espaço no aparelho'));
    await open();
    // Looked up anew at each use, so the last check sees the button as it is then drawn.
    const button = () => screen.getByRole('button', { name: 'Exportar CSV: Notas fiscais' });
    fireEvent.press(button());
    expect(await screen.findByText('Não foi possível exportar o CSV: Error: sem espaço no aparelho')).toBeTruthy();
    await waitFor(() => expect(button()).toBeEnabled());
  });

  it('writes each invoice by its direction, supplier, date and plain total', async () => {
    await open();
    // The list shows dates as the service sent them, so the two rows differ in form, and totals
    // without a thousands separator: 1500,75.
    expect(screen.getByText('Agro Castro\n2025-03-07 · R$ 1500,75', asIs)).toBeTruthy();
    expect(screen.getByText('NF 9/2 · Saída')).toBeTruthy();
    expect(screen.getByText('Laticínios\n07/03/2025 · R$ 1234,50', asIs)).toBeTruthy();
    // The arrows have no text to search by, so they are found by component and narrowed by name to
    // leave out the app's other icons. Their order follows the rows: the purchase first, then the
    // sale.
    const arrows = screen.UNSAFE_getAllByType(AppIcon).filter((i) => i.props.name.startsWith('arrow-'));
    expect(arrows.map((i) => [i.props.name, i.props.color])).toEqual([
      ['arrow-downward', '#388E3C'],
      ['arrow-upward', '#EF6C00'],
    ]);
  });

  it('searches only when the search is submitted, and filters by direction with the search kept', async () => {
    await open();
    type('Buscar (nº, fornecedor, chave)', '  agro ');
    // Gives a search wrongly started by typing 50 ms to reach the server before the requests are
    // counted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(urls()).toHaveLength(1);
    fireEvent(screen.getByLabelText('Buscar (nº, fornecedor, chave)'), 'submitEditing');
    await waitFor(() => expect(urls()).toHaveLength(2));
    // The match is on the full text, so it finds the chip and not the row titled "NF 123/1 ·
    // Entrada".
    fireEvent.press(screen.getByText('Entrada'));
    await waitFor(() => expect(urls()).toHaveLength(3));
    // Tapping the chosen chip again must reload, although the address asked is the same.
    fireEvent.press(screen.getByText('Entrada'));
    await waitFor(() => expect(urls()).toHaveLength(4));
    // The new text is not submitted, yet the chip's read uses it: being blank, it leaves q out of
    // the last address.
    type('Buscar (nº, fornecedor, chave)', '   ');
    fireEvent.press(screen.getByText('Saída'));
    await waitFor(() => expect(urls()).toHaveLength(5));
    expect(urls()).toEqual([
      '/api/notas-fiscais/',
      '/api/notas-fiscais/?q=agro',
      '/api/notas-fiscais/?tipo=entrada&q=agro',
      '/api/notas-fiscais/?tipo=entrada&q=agro',
      '/api/notas-fiscais/?tipo=saida',
    ]);
  });

  it('says so when no invoice is found, keeping the search and the chips', async () => {
    await open();
    // A bare list, without count and results, is a reply the reader must take too.
    server.routes['GET /notas-fiscais/'] = () => ({ body: [] });
    type('Buscar (nº, fornecedor, chave)', 'nada');
    fireEvent(screen.getByLabelText('Buscar (nº, fornecedor, chave)'), 'submitEditing');
    expect(await screen.findByText('Nenhuma nota encontrada.')).toBeTruthy();
    expect(valueOf('Buscar (nº, fornecedor, chave)')).toBe('nada');
    expect(screen.getByRole('button', { name: 'Todas', selected: true })).toBeTruthy();
  });

  it('asks before deleting, then deletes and reloads', async () => {
    server.routes['DELETE /notas-fiscais/7/'] = () => ({ status: 204 });
    await open();
    fireEvent.press(screen.getAllByLabelText(/^Mais opções/)[0]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Excluir' }));
    expect(screen.getByText('Excluir nota fiscal')).toBeTruthy();
    expect(screen.getByText('Remover NF 123/1 — Agro Castro?')).toBeTruthy();
    // The menu's "Excluir" has the role menuitem, the dialog's the role button, so this press is
    // the confirmation.
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(urls()).toHaveLength(2));
    expect(sent('DELETE').map((r) => r.url)).toEqual(['/api/notas-fiscais/7/']);
  });

  describe('the form', () => {
    const cadastrar = () => fireEvent.press(screen.getByRole('button', { name: 'Cadastrar' }));

    // Each case gives a name, the steps and the exact JSON text sent. Comparing text fixes the
    // order of the fields and the form of whole amounts (0.0, not 0). Blank optional fields are
    // left out when creating. TODAY is replaced by the pinned day.
    it.each<[string, () => void, string]>([
      [
        'with only what it needs',
        () => {
          // The spaces around the number and supplier are trimmed, and the blank series is sent as
          // "1".
          type('Número', ' 55 ');
          type('Série', '  ');
          type('Fornecedor / emitente', ' Agro ');
        },
        '{"numero":"55","serie":"1","tipo":"entrada","fornecedor":"Agro","data_emissao":"TODAY","valor_total":0.0,"valor_frete":0.0,"valor_desconto":0.0}',
      ],
      [
        'with every field',
        () => {
          type('Número', '56');
          fireEvent.press(screen.getByLabelText('Tipo'));
          fireEvent.press(screen.getByRole('menuitem', { name: 'Saída (venda)' }));
          type('Fornecedor / emitente', 'Laticínios');
          type('CNPJ (opcional)', ' 11.222.333/0001-81 ');
          // Here "." groups thousands and "," starts the decimals: "1.500" is sent as 1500.0,
          // "1.500,75" as 1500.75, and "12.5" as 125.0, not twelve and a half.
          type('Valor total (R$)', '1.500');
          type('Frete', '1.500,75');
          type('Desconto', '12.5');
          type('Chave de acesso (opcional)', ' 4125 ');
          type('Observações', ' frete pago ');
        },
        '{"numero":"56","serie":"1","tipo":"saida","fornecedor":"Laticínios","cnpj_fornecedor":"11.222.333/0001-81","data_emissao":"TODAY","valor_total":1500.0,"valor_frete":1500.75,"valor_desconto":125.0,"chave_acesso":"4125","observacoes":"frete pago"}',
      ],
    ])('creates an invoice %s, then reloads', async (_n, steps, body) => {
      await openForm();
      expect(valueOf('Valor total (R$)')).toBe('0,00');
      expect(screen.getByRole('button', { name: `Data de emissão: ${today}` })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Data de entrada (opcional): —' })).toBeTruthy();
      steps();
      cadastrar();
      await waitFor(() => expect(urls()).toHaveLength(2));
      expect(sent('POST').map((r) => r.body)).toEqual([body.replace('TODAY', today)]);
    });

    it('takes only digits, points and commas in the amounts', async () => {
      await openForm();
      // The letters, the "$", the space and the hyphen are dropped, and "12,5" remains.
      type('Frete', 'R$ 12a,5-');
      expect(valueOf('Frete')).toBe('12,5');
    });

    it('refuses a blank number and supplier', async () => {
      await openForm();
      type('Número', '  ');
      cadastrar();
      // One message for the number, typed as spaces, and one for the supplier, left untouched.
      expect(await screen.findAllByText('Obrigatório')).toHaveLength(2);
      expect(sent('POST')).toHaveLength(0);
    });

    it('shows only a spinner on the button while saving', async () => {
      // Assigned when the route is called, hence the "!"; until then the save stays pending and
      // the button can be looked at.
      let release!: (r: Reply) => void;
      server.routes['POST /notas-fiscais/'] = () => new Promise((resolve) => (release = resolve));
      await openForm();
      type('Número', '1');
      type('Fornecedor / emitente', 'X');
      cadastrar();
      // Though only the spinner is drawn, the button keeps its accessible name, by which it is
      // found here.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeDisabled());
      expect(screen.queryByText(/Salvando/)).toBeNull();
      // Ends the pending save inside act, so that no state update is left for after the test.
      await act(async () => release({ status: 201, body: {} }));
    });

    // Each case gives a name, the row's index, what to clear and the exact body. Unlike a
    // creation, an edit also sends what is empty, "" for texts and null for the entry date, so
    // that clearing a field reaches the service.
    it.each<[string, number, object, string]>([
      [
        'an invoice as it was',
        0,
        {},
        '{"numero":"123","serie":"1","tipo":"entrada","fornecedor":"Agro Castro","cnpj_fornecedor":"11.222.333/0001-81","data_emissao":"2025-03-07","data_entrada":"2025-03-08","valor_total":1500.75,"valor_frete":10.0,"valor_desconto":0.0,"chave_acesso":"","observacoes":"Entregue na sede"}',
      ],
      [
        'an invoice whose entry date and notes were cleared',
        0,
        { clear: true },
        '{"numero":"123","serie":"1","tipo":"entrada","fornecedor":"Agro Castro","cnpj_fornecedor":"11.222.333/0001-81","data_emissao":"2025-03-07","data_entrada":null,"valor_total":1500.75,"valor_frete":10.0,"valor_desconto":0.0,"chave_acesso":"","observacoes":""}',
      ],
      [
        'an invoice dated day first',
        1,
        {},
        '{"numero":"9","serie":"2","tipo":"saida","fornecedor":"Laticínios","cnpj_fornecedor":"","data_emissao":"2025-03-07","data_entrada":null,"valor_total":1234.5,"valor_frete":0.0,"valor_desconto":0.0,"chave_acesso":"","observacoes":""}',
      ],
    ])('saves %s', async (_n, index, { clear }: { clear?: boolean }, body) => {
      await openForm(index);
      // Holds for both rows: 07/03/2025 is read day first, as 7 March, and shown in ISO form.
      expect(screen.getByRole('button', { name: 'Data de emissão: 2025-03-07' })).toBeTruthy();
      if (clear) {
        fireEvent.press(screen.getByLabelText('Limpar data de entrada'));
        expect(screen.getByRole('button', { name: 'Data de entrada (opcional): —' })).toBeTruthy();
        // Spaces count as cleared: the notes are sent as "".
        type('Observações', '   ');
      }
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      await waitFor(() => expect(urls()).toHaveLength(2));
      expect(sent('PATCH').map((r) => r.body)).toEqual([body]);
    });

    it('fills in an edited invoice', async () => {
      await openForm(0);
      expect(valueOf('Número')).toBe('123');
      expect(screen.getByLabelText('Tipo')).toHaveAccessibilityValue({ text: 'Entrada (compra)' });
      expect(valueOf('CNPJ (opcional)')).toBe('11.222.333/0001-81');
      expect(screen.getByRole('button', { name: 'Data de entrada (opcional): 2025-03-08' })).toBeTruthy();
      // The service's string "1500.75" is shown with a decimal comma, as it would be typed.
      expect([valueOf('Valor total (R$)'), valueOf('Frete'), valueOf('Desconto')]).toEqual([
        '1500,75',
        '10,00',
        '0,00',
      ]);
      expect(valueOf('Chave de acesso (opcional)')).toBe('');
      expect(valueOf('Observações')).toBe('Entregue na sede');
    });

    // Each reply also carries a field that must lose or go untold: the number wins over the
    // detail, the detail over the series, and a complaint about the series alone leaves the
    // general message.
    it.each<[string, Reply, string]>([
      [
        'the number first',
        { status: 400, body: { detail: 'x', numero: ['Já existe uma nota.'] } },
        '[Já existe uma nota.]',
      ],
      ['then the detail', { status: 403, body: { detail: 'Sem permissão.', serie: ['x'] } }, 'Sem permissão.'],
      ['else the message', { status: 400, body: { serie: ['x'] } }, 'The request failed with status code 400'],
    ])('tells a refused save in a snack-bar: %s, keeping the sheet', async (_n, reply, text) => {
      server.routes['POST /notas-fiscais/'] = () => reply;
      await openForm();
      type('Número', '77');
      type('Fornecedor / emitente', 'Agro');
      type('Valor total (R$)', '10,5');
      cadastrar();
      // The brackets are escaped so that the pattern takes them literally; with no end anchor, the
      // snack-bar may say more after this text.
      expect(await screen.findByText(new RegExp(`^${text.replace(/[[\]]/g, '\\$&')}`))).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Nova nota fiscal' })).toBeTruthy();
      // The refused inputs stay as typed, and the button is enabled again below, so the user can
      // correct and resend.
      expect([valueOf('Número'), valueOf('Fornecedor / emitente'), valueOf('Valor total (R$)')]).toEqual([
        '77',
        'Agro',
        '10,5',
      ]);
      expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeEnabled();
    });
  });
});
