/**
 * Every leaf of the app's module tree with its web path: the demo service serves a
 * small page of the web system at each path. Three paths are shared by two leaves each.
 */
export interface ModuleLeaf {
  /**
   * Differs for each entry, unlike title and path, so it is the field to tell leaves apart by. Its
   * prefix does not follow the path: "cad_lotes" lies under /animais/ and "man_lancar" under
   * /gestao/. The pages built from the leaves do not carry it, so a page cannot be traced back to
   * a leaf by id.
   */
  readonly id: string;
  /**
   * Not unique: "Pesagem" names both the screen that records weighings and the report about them,
   * and "Histórico" and "Pastagens" occur twice as well. Looking up a leaf by its title alone can
   * therefore find the wrong one.
   */
  readonly title: string;
  /**
   * Begins and ends with a slash and uses lower-case letters without accents. Paths are grouped by
   * exact text, so the same address written once without its last slash would become a second
   * page. Some are the beginning of others, as /controle-leiteiro/ is of
   * /controle-leiteiro/diaria/, so a path has to be matched whole, not by its start.
   */
  readonly webPath: string;
}

/**
 * The order of the entries matters, because the pages derived from them and the titles within a
 * page keep it. Repeating a path is allowed and adds a title to the page that is already there:
 * /configuracoes/, /qualidade/analise-leiteira/ and /qualidade/cmt/ are each listed twice. A
 * mistyped path raises no error; it simply yields one more page. The readonly type stops changes
 * at compile time only, and the pages are computed once, when the module loads, so a later change
 * to this array would not reach them.
 */
export const MODULE_LEAVES: readonly ModuleLeaf[] = [
  { id: 'dashboard', title: 'Dashboard', webPath: '/dashboard/' },
  { id: 'cad_animais', title: 'Animais', webPath: '/animais/' },
  { id: 'cad_lotes', title: 'Lotes', webPath: '/animais/lotes/' },
  { id: 'cad_pastagens', title: 'Pastagens', webPath: '/cadastros/pastagens/' },
  { id: 'cad_fornecedores', title: 'Fornecedores', webPath: '/cadastros/fornecedores/' },
  { id: 'cad_clientes', title: 'Clientes', webPath: '/cadastros/clientes/' },
  { id: 'cad_funcionarios', title: 'Funcionários', webPath: '/cadastros/funcionarios/' },
  { id: 'cad_semens', title: 'Sêmens', webPath: '/cadastros/semens/' },
  { id: 'cad_embrioes', title: 'Embriões', webPath: '/cadastros/embrioes/' },
  { id: 'cad_proto_te', title: 'Protocolo TE', webPath: '/cadastros/protocolos/te/' },
  { id: 'cad_proto_iatf', title: 'Protocolo IATF', webPath: '/cadastros/protocolos/iatf/' },
  { id: 'cad_proto_inducao', title: 'Protocolo Indução', webPath: '/cadastros/protocolos/inducao/' },
  { id: 'cad_suplementos', title: 'Suplementos', webPath: '/cadastros/suplementacoes/' },
  { id: 'cad_produtos_san', title: 'Produtos sanitários', webPath: '/cadastros/produtos-sanitarios/' },
  { id: 'cad_tanques', title: 'Tanques de leite', webPath: '/cadastros/tanques/' },
  { id: 'cad_status', title: 'Status', webPath: '/animais/status/' },
  { id: 'gest_descartes', title: 'Descarte de animais', webPath: '/gestao/descartes/' },
  { id: 'gest_suplementos', title: 'Gerenciar suplementos', webPath: '/gestao/suplementos/' },
  { id: 'gest_lote_rapido', title: 'Gerenciar lote animais', webPath: '/gestao/lotes/transferencia-rapida/' },
  { id: 'gest_pastagens_reb', title: 'Gerenciar pastagens', webPath: '/gestao/pastagens/rebanho/' },
  { id: 'gest_transferencias', title: 'Transferência de animais', webPath: '/gestao/transferencias/' },
  { id: 'rep_insem', title: 'Inseminação / Cio / TE', webPath: '/reproducao/inseminacao/' },
  { id: 'rep_dg', title: 'DG / Av. ginecológica', webPath: '/reproducao/dg/' },
  { id: 'rep_iatf', title: 'IATF', webPath: '/reproducao/iatf/' },
  { id: 'rep_inducao', title: 'Indução', webPath: '/reproducao/inducao/' },
  { id: 'rep_partos', title: 'Partos', webPath: '/reproducao/partos/' },
  { id: 'rep_desaleitamento', title: 'Desaleitamento', webPath: '/reproducao/desaleitamento/' },
  { id: 'prod_diaria', title: 'Produção diária', webPath: '/controle-leiteiro/diaria/' },
  { id: 'prod_controle', title: 'Controle leiteiro', webPath: '/controle-leiteiro/' },
  { id: 'prod_pesagem', title: 'Pesagem', webPath: '/controle-leiteiro/pesagem/registrar/' },
  { id: 'prod_escore', title: 'Escore corporal', webPath: '/controle-leiteiro/escore/registrar/' },
  { id: 'prod_encerrar', title: 'Encerrar lactação', webPath: '/controle-leiteiro/encerrar-lactacao/' },
  { id: 'san_cal', title: 'Calendário', webPath: '/sanitario/' },
  { id: 'san_lista', title: 'Lista da agenda', webPath: '/sanitario/agenda/' },
  { id: 'san_vacinas', title: 'Vacinações', webPath: '/sanitario/vacinas/' },
  { id: 'san_trat', title: 'Tratamentos', webPath: '/sanitario/tratamentos/' },
  { id: 'san_verm', title: 'Vermifugação', webPath: '/sanitario/vermifugos/' },
  { id: 'san_exames', title: 'Exames', webPath: '/sanitario/exames/' },
  { id: 'san_carrap', title: 'Carrapaticida', webPath: '/sanitario/carrapaticida/' },
  { id: 'qual_analise', title: 'Análise leiteira', webPath: '/qualidade/analise-leiteira/' },
  { id: 'qual_cmt', title: 'Teste CMT', webPath: '/qualidade/cmt/' },
  { id: 'fin_dash', title: 'Dashboard financeiro', webPath: '/financeiro/' },
  { id: 'fin_receita', title: 'Nova receita', webPath: '/financeiro/lancamentos/receita/' },
  { id: 'fin_despesa', title: 'Nova despesa', webPath: '/financeiro/lancamentos/despesa/' },
  { id: 'fin_lanc', title: 'Lançamentos', webPath: '/financeiro/lancamentos/' },
  { id: 'fin_fluxo', title: 'Fluxo de caixa', webPath: '/financeiro/fluxo-caixa/' },
  { id: 'fin_estoque', title: 'Estoque sanitário', webPath: '/financeiro/estoque/' },
  { id: 'fin_contas', title: 'Contas / caixas', webPath: '/financeiro/contas/' },
  { id: 'fin_cats', title: 'Categorias', webPath: '/financeiro/categorias/' },
  { id: 'fin_notas', title: 'Notas fiscais', webPath: '/financeiro/notas/' },
  { id: 'fin_import_xml', title: 'Importar XML', webPath: '/financeiro/notas/importar/' },
  { id: 'man_lancar', title: 'Lançar manejo', webPath: '/gestao/manejo/' },
  { id: 'man_hist', title: 'Histórico', webPath: '/gestao/manejo/historico/' },
  { id: 'rel_reb_geral', title: 'Rebanho geral', webPath: '/relatorios/rebanho/' },
  { id: 'rel_reb_acompanhamento', title: 'Acompanhamento do rebanho', webPath: '/relatorios/rebanho/acompanhamento/' },
  { id: 'rel_reb_evolucao', title: 'Evolução do rebanho', webPath: '/relatorios/rebanho/evolucao/' },
  { id: 'rel_reb_agrodefesa', title: 'Agrodefesa (rebanho)', webPath: '/relatorios/rebanho/agrodefesa/' },
  { id: 'rel_reb_genealogia', title: 'Genealogia', webPath: '/relatorios/rebanho/genealogia/' },
  { id: 'rel_reb_desc', title: 'Descartes', webPath: '/relatorios/descartes/' },
  { id: 'rel_zootec', title: 'Índices reprodutivos', webPath: '/relatorios/zootecnico/' },
  { id: 'rel_p_pesagem', title: 'Pesagem', webPath: '/relatorios/producao/pesagem/' },
  { id: 'rel_p_cl', title: 'Controle leiteiro', webPath: '/relatorios/producao/controle-leiteiro/' },
  { id: 'rel_p_lote', title: 'Por lote', webPath: '/relatorios/producao/por-lote/' },
  { id: 'rel_p_hist', title: 'Histórico', webPath: '/relatorios/producao/historico/' },
  { id: 'rel_p_desal', title: 'Desaleitamento', webPath: '/relatorios/producao/desaleitamento/' },
  { id: 'rel_p_diaria', title: 'Produção diária', webPath: '/relatorios/producao/diaria/' },
  {
    id: 'rel_p_prev_desal',
    title: 'Previsão desaleitamento',
    webPath: '/relatorios/producao/previsao-desaleitamento/',
  },
  { id: 'rel_p_geral', title: 'Produção (índice)', webPath: '/relatorios/producao/' },
  { id: 'rel_suplementacao', title: 'Suplementação', webPath: '/relatorios/suplementacao/' },
  { id: 'rel_pastagens', title: 'Pastagens', webPath: '/relatorios/pastagens/' },
  { id: 'rel_q_rel_analise', title: 'Relatório análise leiteira', webPath: '/relatorios/qualidade/analise-leiteira/' },
  { id: 'rel_q_analises', title: 'Análises leiteiras', webPath: '/qualidade/analise-leiteira/' },
  { id: 'rel_q_cmt', title: 'Testes CMT', webPath: '/qualidade/cmt/' },
  { id: 'rel_sanitario', title: 'Relatório sanitário', webPath: '/relatorios/sanitario/' },
  { id: 'rel_f_geral', title: 'Geral', webPath: '/relatorios/financeiro/' },
  { id: 'rel_f_lanc', title: 'Lançamentos', webPath: '/relatorios/financeiro/lancamentos/' },
  { id: 'rel_f_fluxo', title: 'Fluxo de caixa', webPath: '/relatorios/financeiro/fluxo/' },
  { id: 'rel_f_dre', title: 'DRE', webPath: '/relatorios/financeiro/dre/' },
  { id: 'rel_f_dem_custos', title: 'Demonstrativo de custos', webPath: '/relatorios/financeiro/demonstrativo-custos/' },
  { id: 'rel_f_ind_neg', title: 'Indicadores de negócio', webPath: '/relatorios/financeiro/indicadores-negocio/' },
  { id: 'rel_f_contas', title: 'Contas bancárias', webPath: '/relatorios/financeiro/contas-bancarias/' },
  { id: 'rel_f_notas', title: 'Notas fiscais', webPath: '/relatorios/financeiro/notas/' },
  { id: 'config_inicio', title: 'Início', webPath: '/configuracoes/' },
  { id: 'cad_fazenda_dados', title: 'Dados da fazenda', webPath: '/configuracoes/' },
  { id: 'cad_fazenda_nova', title: 'Nova fazenda', webPath: '/fazenda/criar/' },
  { id: 'cad_fazenda_trocar', title: 'Trocar fazenda', webPath: '/fazenda/selecionar/' },
];

/**
 * The leaves seen from the side of the address: one entry for a path, however many leaves lead to
 * it. It is derived from the leaves and not written by hand, so a new leaf gets its page without a
 * second edit.
 */
export interface ModulePage {
  /**
   * Unique among the pages, since it was the key of the map they are built from. It can serve as a
   * route without a check for duplicates.
   */
  readonly webPath: string;
  /** Titles of the leaves that open this page, in tree order. */
  readonly titles: readonly string[];
}

/** One page per distinct web path, in tree order. */
export const MODULE_PAGES: readonly ModulePage[] = [
  ...MODULE_LEAVES.reduce((pages, leaf) => {
    // The first leaf of a path finds nothing and starts from an empty list; a later one gets the
    // list so far with its own title added. For /qualidade/cmt/ that gives ["Teste CMT"] and, when
    // the report leaf comes, ["Teste CMT", "Testes CMT"]. A Map keeps a key where it was first
    // inserted even when its value is replaced, so the page stays among the quality screens and
    // does not move down to the reports. No page ends up without a title.
    pages.set(leaf.webPath, [...(pages.get(leaf.webPath) ?? []), leaf.title]);
    // The same map is handed on to the next leaf; without this return the following step would get
    // undefined and throw. At the end the spread turns the map into pairs of path and titles in
    // insertion order, and the last step names the two parts. As three paths are shared by two
    // leaves each, there are three pages fewer than leaves.
    return pages;
  }, new Map<string, string[]>()),
].map(([webPath, titles]) => ({ webPath, titles }));
