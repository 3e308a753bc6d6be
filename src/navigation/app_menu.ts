// Module registry: the fixed tree of the web system's modules.
import type { MaterialIcons } from '@expo/vector-icons';

/** A glyph name of @expo/vector-icons' MaterialIcons. */
export type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * One entry of the menu tree, either a page or a group. `webPath` and `children` move together:
 * `leaf` sets a path with no children, `group` sets null with children. Code that tells the two
 * apart relies on that pairing, so build nodes through those two helpers.
 */
export interface MenuNode {
  /**
   * Unique in the whole tree, not just among siblings, because `byId` is keyed by it. It is also
   * the segment `appBarTitle` looks up: "/m/cad_lotes" finds the node with id "cad_lotes".
   */
  readonly id: string;
  /**
   * Not a key: "Pesagem" names both `prod_pesagem` and `rel_p_pesagem`, so look nodes up by id.
   */
  readonly title: string;
  /**
   * Checked against the glyph names at compile time only; the import behind `IconName` is
   * type-only and leaves nothing at run time.
   */
  readonly icon: IconName;
  /** Path in the web system, with leading and trailing "/"; null for a group. */
  readonly webPath: string | null;
  /** Empty for a leaf; not empty for a group. */
  readonly children: readonly MenuNode[];
}

/**
 * Decides by the children alone and does not look at `webPath`. A root can be a leaf too, as
 * `dashboard` is, and a group built with an empty list would also count as one.
 */
export function isLeaf(node: MenuNode): boolean {
  return node.children.length === 0;
}

/**
 * Builds a page node. The path is stored as given, so the caller has to write the leading and
 * trailing "/".
 */
function leaf(id: string, title: string, icon: IconName, webPath: string): MenuNode {
  // `Object.freeze` is shallow, so the empty list is frozen separately from the node.
  return Object.freeze({ id, title, icon, webPath, children: Object.freeze([]) });
}

/**
 * Builds a node that only holds others; its null `webPath` says that it has no page of its own in
 * the web system. Groups may nest, as `rel_rebanho` does inside `relatorios`.
 */
function group(id: string, title: string, icon: IconName, children: MenuNode[]): MenuNode {
  // This freezes the very array passed in, not a copy, so the caller cannot add to it afterwards.
  // The children are already frozen, having come from `leaf` or `group`.
  return Object.freeze({ id, title, icon, webPath: null, children: Object.freeze(children) });
}

/**
 * Builds a new tree on each call; `registry` keeps the first one, so that node identities stay
 * stable. The order written here is the order of `roots` and of the walk that fills `byId`.
 */
function buildRoots(): readonly MenuNode[] {
  // Paths may repeat while ids may not: `config_inicio` and `cad_fazenda_dados` both have
  // "/configuracoes/", and `qual_cmt` and `rel_q_cmt` share "/qualidade/cmt/". A path therefore
  // does not identify one node. An id's prefix does not fix its group either: `cad_fazenda_nova`
  // sits under `config_menu`.
  return Object.freeze([
    leaf('dashboard', 'Dashboard', 'dashboard', '/dashboard/'),
    group('cadastros', 'Cadastros', 'folder-open', [
      leaf('cad_animais', 'Animais', 'pets', '/animais/'),
      leaf('cad_lotes', 'Lotes', 'grid-view', '/animais/lotes/'),
      leaf('cad_pastagens', 'Pastagens', 'grass', '/cadastros/pastagens/'),
      leaf('cad_fornecedores', 'Fornecedores', 'store', '/cadastros/fornecedores/'),
      leaf('cad_clientes', 'Clientes', 'handshake', '/cadastros/clientes/'),
      leaf('cad_funcionarios', 'Funcionários', 'badge', '/cadastros/funcionarios/'),
      leaf('cad_semens', 'Sêmens', 'science', '/cadastros/semens/'),
      leaf('cad_embrioes', 'Embriões', 'science', '/cadastros/embrioes/'),
      leaf('cad_proto_te', 'Protocolo TE', 'biotech', '/cadastros/protocolos/te/'),
      leaf('cad_proto_iatf', 'Protocolo IATF', 'medication', '/cadastros/protocolos/iatf/'),
      leaf('cad_proto_inducao', 'Protocolo Indução', 'science', '/cadastros/protocolos/inducao/'),
      leaf('cad_suplementos', 'Suplementos', 'restaurant', '/cadastros/suplementacoes/'),
      leaf('cad_produtos_san', 'Produtos sanitários', 'medication-liquid', '/cadastros/produtos-sanitarios/'),
      leaf('cad_tanques', 'Tanques de leite', 'ac-unit', '/cadastros/tanques/'),
      leaf('cad_status', 'Status', 'label', '/animais/status/'),
    ]),
    group('gestao', 'Gestão', 'settings-suggest', [
      leaf('gest_descartes', 'Descarte de animais', 'remove-circle-outline', '/gestao/descartes/'),
      leaf('gest_suplementos', 'Gerenciar suplementos', 'agriculture', '/gestao/suplementos/'),
      leaf('gest_lote_rapido', 'Gerenciar lote animais', 'shuffle', '/gestao/lotes/transferencia-rapida/'),
      leaf('gest_pastagens_reb', 'Gerenciar pastagens', 'agriculture', '/gestao/pastagens/rebanho/'),
      leaf('gest_transferencias', 'Transferência de animais', 'local-shipping', '/gestao/transferencias/'),
    ]),
    group('reproducao', 'Reprodução', 'favorite-border', [
      leaf('rep_insem', 'Inseminação / Cio / TE', 'vaccines', '/reproducao/inseminacao/'),
      leaf('rep_dg', 'DG / Av. ginecológica', 'medical-services', '/reproducao/dg/'),
      leaf('rep_iatf', 'IATF', 'medication', '/reproducao/iatf/'),
      leaf('rep_inducao', 'Indução', 'science', '/reproducao/inducao/'),
      leaf('rep_partos', 'Partos', 'child-friendly', '/reproducao/partos/'),
      leaf('rep_desaleitamento', 'Desaleitamento', 'child-care', '/reproducao/desaleitamento/'),
    ]),
    group('producao', 'Produção', 'water-drop', [
      leaf('prod_diaria', 'Produção diária', 'calendar-today', '/controle-leiteiro/diaria/'),
      leaf('prod_controle', 'Controle leiteiro', 'opacity', '/controle-leiteiro/'),
      leaf('prod_pesagem', 'Pesagem', 'scale', '/controle-leiteiro/pesagem/registrar/'),
      leaf('prod_escore', 'Escore corporal', 'bar-chart', '/controle-leiteiro/escore/registrar/'),
      leaf('prod_encerrar', 'Encerrar lactação', 'hourglass-bottom', '/controle-leiteiro/encerrar-lactacao/'),
    ]),
    group('sanitario', 'Sanitário', 'event-note', [
      leaf('san_cal', 'Calendário', 'calendar-month', '/sanitario/'),
      leaf('san_lista', 'Lista da agenda', 'list-alt', '/sanitario/agenda/'),
      leaf('san_vacinas', 'Vacinações', 'vaccines', '/sanitario/vacinas/'),
      leaf('san_trat', 'Tratamentos', 'medication-liquid', '/sanitario/tratamentos/'),
      leaf('san_verm', 'Vermifugação', 'bug-report', '/sanitario/vermifugos/'),
      leaf('san_exames', 'Exames', 'biotech', '/sanitario/exames/'),
      leaf('san_carrap', 'Carrapaticida', 'pest-control', '/sanitario/carrapaticida/'),
    ]),
    group('qualidade', 'Qualidade', 'verified', [
      leaf('qual_analise', 'Análise leiteira', 'biotech', '/qualidade/analise-leiteira/'),
      leaf('qual_cmt', 'Teste CMT', 'science', '/qualidade/cmt/'),
    ]),
    group('financeiro', 'Financeiro', 'account-balance-wallet', [
      leaf('fin_dash', 'Dashboard financeiro', 'pie-chart', '/financeiro/'),
      leaf('fin_receita', 'Nova receita', 'add-circle', '/financeiro/lancamentos/receita/'),
      leaf('fin_despesa', 'Nova despesa', 'remove-circle', '/financeiro/lancamentos/despesa/'),
      leaf('fin_lanc', 'Lançamentos', 'menu-book', '/financeiro/lancamentos/'),
      leaf('fin_fluxo', 'Fluxo de caixa', 'waves', '/financeiro/fluxo-caixa/'),
      leaf('fin_estoque', 'Estoque sanitário', 'inventory-2', '/financeiro/estoque/'),
      leaf('fin_contas', 'Contas / caixas', 'account-balance', '/financeiro/contas/'),
      leaf('fin_cats', 'Categorias', 'account-tree', '/financeiro/categorias/'),
      leaf('fin_notas', 'Notas fiscais', 'receipt-long', '/financeiro/notas/'),
      leaf('fin_import_xml', 'Importar XML', 'upload-file', '/financeiro/notas/importar/'),
    ]),
    group('manejo', 'Manejo', 'play-circle-outline', [
      leaf('man_lancar', 'Lançar manejo', 'play-arrow', '/gestao/manejo/'),
      leaf('man_hist', 'Histórico', 'history', '/gestao/manejo/historico/'),
    ]),
    group('relatorios', 'Relatórios', 'assessment', [
      group('rel_rebanho', 'Rebanho e produção', 'groups', [
        leaf('rel_reb_geral', 'Rebanho geral', 'list', '/relatorios/rebanho/'),
        leaf(
          'rel_reb_acompanhamento',
          'Acompanhamento do rebanho',
          'table-chart',
          '/relatorios/rebanho/acompanhamento/',
        ),
        leaf('rel_reb_evolucao', 'Evolução do rebanho', 'trending-up', '/relatorios/rebanho/evolucao/'),
        leaf('rel_reb_agrodefesa', 'Agrodefesa (rebanho)', 'health-and-safety', '/relatorios/rebanho/agrodefesa/'),
        leaf('rel_reb_genealogia', 'Genealogia', 'account-tree', '/relatorios/rebanho/genealogia/'),
        leaf('rel_reb_desc', 'Descartes', 'warning-amber', '/relatorios/descartes/'),
      ]),
      leaf('rel_zootec', 'Índices reprodutivos', 'show-chart', '/relatorios/zootecnico/'),
      group('rel_prod_sub', 'Produção', 'factory', [
        leaf('rel_p_pesagem', 'Pesagem', 'scale', '/relatorios/producao/pesagem/'),
        leaf('rel_p_cl', 'Controle leiteiro', 'opacity', '/relatorios/producao/controle-leiteiro/'),
        leaf('rel_p_lote', 'Por lote', 'grid-4x4', '/relatorios/producao/por-lote/'),
        leaf('rel_p_hist', 'Histórico', 'timeline', '/relatorios/producao/historico/'),
        leaf('rel_p_desal', 'Desaleitamento', 'child-care', '/relatorios/producao/desaleitamento/'),
        leaf('rel_p_diaria', 'Produção diária', 'today', '/relatorios/producao/diaria/'),
        leaf('rel_p_prev_desal', 'Previsão desaleitamento', 'event', '/relatorios/producao/previsao-desaleitamento/'),
        leaf('rel_p_geral', 'Produção (índice)', 'summarize', '/relatorios/producao/'),
      ]),
      leaf('rel_suplementacao', 'Suplementação', 'grass', '/relatorios/suplementacao/'),
      leaf('rel_pastagens', 'Pastagens', 'agriculture', '/relatorios/pastagens/'),
      group('rel_qual', 'Qualidade', 'verified', [
        leaf('rel_q_rel_analise', 'Relatório análise leiteira', 'bar-chart', '/relatorios/qualidade/analise-leiteira/'),
        leaf('rel_q_analises', 'Análises leiteiras', 'science', '/qualidade/analise-leiteira/'),
        leaf('rel_q_cmt', 'Testes CMT', 'biotech', '/qualidade/cmt/'),
      ]),
      leaf('rel_sanitario', 'Relatório sanitário', 'medical-information', '/relatorios/sanitario/'),
      group('rel_fin', 'Financeiro', 'attach-money', [
        leaf('rel_f_geral', 'Geral', 'pie-chart-outline', '/relatorios/financeiro/'),
        leaf('rel_f_lanc', 'Lançamentos', 'list', '/relatorios/financeiro/lancamentos/'),
        leaf('rel_f_fluxo', 'Fluxo de caixa', 'area-chart', '/relatorios/financeiro/fluxo/'),
        leaf('rel_f_dre', 'DRE', 'bar-chart', '/relatorios/financeiro/dre/'),
        leaf(
          'rel_f_dem_custos',
          'Demonstrativo de custos',
          'trending-down',
          '/relatorios/financeiro/demonstrativo-custos/',
        ),
        leaf('rel_f_ind_neg', 'Indicadores de negócio', 'insights', '/relatorios/financeiro/indicadores-negocio/'),
        leaf('rel_f_contas', 'Contas bancárias', 'account-balance', '/relatorios/financeiro/contas-bancarias/'),
        leaf('rel_f_notas', 'Notas fiscais', 'receipt', '/relatorios/financeiro/notas/'),
      ]),
    ]),
    group('config_menu', 'Configurações', 'tune', [
      leaf('config_inicio', 'Início', 'tune', '/configuracoes/'),
      leaf('cad_fazenda_dados', 'Dados da fazenda', 'edit-location-alt', '/configuracoes/'),
      leaf('cad_fazenda_nova', 'Nova fazenda', 'add-business', '/fazenda/criar/'),
      leaf('cad_fazenda_trocar', 'Trocar fazenda', 'swap-horiz', '/fazenda/selecionar/'),
    ]),
  ]);
}

/** The app's own screen of the writes waiting for a connection: not a module of the web system. */
export const QUEUE_SCREEN_ID = 'fila_envio';

/** Screens of the app itself, outside the module tree, by id. */
const APP_SCREEN_TITLES: ReadonlyMap<string, string> = new Map([[QUEUE_SCREEN_ID, 'Fila de envio']]);

/**
 * The tree and its index, made together. Both refer to the same node objects, so a node found by
 * id is identical to the one reached through `roots`.
 */
interface Built {
  readonly roots: readonly MenuNode[];
  readonly byId: ReadonlyMap<string, MenuNode>;
}

/**
 * Null until something first asks for the registry, then kept for as long as the module lives.
 */
let built: Built | null = null;

/**
 * Builds on the first call and hands back the same object on later ones, so callers can compare
 * nodes and lists by reference.
 */
function registry(): Built {
  if (built === null) {
    const roots = buildRoots();
    const byId = new Map<string, MenuNode>();
    // Recursion handles any depth and ends at leaves, whose empty `children` make the loop do
    // nothing.
    const walk = (nodes: readonly MenuNode[]): void => {
      for (const node of nodes) {
        // Setting the node before going into its children gives the map its order, since a Map
        // iterates by insertion: `dashboard`, `cadastros`, `cad_animais` and so on. A repeated id
        // would replace the earlier node without an error.
        byId.set(node.id, node);
        walk(node.children);
      }
    };
    walk(roots);
    // Assigned only after the walk, so `built` never holds a half-filled index.
    built = { roots, byId };
  }
  return built;
}

/**
 * The tree is reached through getters and methods, so importing this module or freezing this
 * object builds nothing; the first read does.
 */
export const MenuRegistry = Object.freeze({
  /** The ordered root nodes. */
  get roots(): readonly MenuNode[] {
    return registry().roots;
  },

  /** Every node of the tree, groups included, depth first (a node, then its children). */
  get byId(): ReadonlyMap<string, MenuNode> {
    return registry().byId;
  },

  /** The node with exactly this id (groups included), or null. */
  find(id: string): MenuNode | null {
    // The match is exact, including case. `QUEUE_SCREEN_ID` gives null here, because that screen
    // is outside the tree and has only a title.
    return registry().byId.get(id) ?? null;
  },

  /** The shell's title for a router location. */
  appBarTitle(location: string): string {
    // Dropping empty segments makes extra slashes harmless: "/m/cad_lotes/" gives "m" and
    // "cad_lotes", just as "/m/cad_lotes" does.
    const segments = location.split('/').filter((s) => s.length > 0);
    // The `!` holds because `buildRoots` has a node with the id "dashboard". It is read on every
    // call, before the location is examined, so renaming that id would make every title lookup
    // throw. `targetFor` in locations.ts names the same id for a bare "/m".
    const dashboard = registry().byId.get('dashboard')!.title;
    // Anything that is not "/m/<id>" gets the dashboard's title: "/login" and "/m" each have a
    // single segment and end here.
    if (location === '/' || segments.length < 2 || segments[0] !== 'm') return dashboard;
    const id = segments[1];
    // The tree comes first, then the app's own screens, then the raw id, so the title is never
    // missing. "/m/cad_lotes" gives "Lotes", "/m/fila_envio" gives "Fila de envio", and an unknown
    // "/m/abc" gives "abc". A group's id works too: "/m/cadastros" gives "Cadastros".
    return registry().byId.get(id)?.title ?? APP_SCREEN_TITLES.get(id) ?? id;
  },
});
