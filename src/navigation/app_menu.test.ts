/*
 * Checks the real menu tree rather than a sample. The tree is flattened once at load into nodes
 * with their depth, then split into leaves and groups that the structural tests share. The later
 * blocks exercise lookup by id and the title derived from a location.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MenuRegistry, isLeaf, type MenuNode } from './app_menu';

/**
 * Collects depth first, a node before its children, with roots at depth 1. The recursion passes
 * the same `out` array on, so the result stays one flat list.
 */
function walk(nodes: readonly MenuNode[], depth = 1, out: { node: MenuNode; depth: number }[] = []) {
  for (const node of nodes) {
    out.push({ node, depth });
    walk(node.children, depth + 1, out);
  }
  return out;
}

const all = walk(MenuRegistry.roots);
const leaves = all.filter((e) => isLeaf(e.node));
const groups = all.filter((e) => !isLeaf(e.node));

describe('MenuRegistry tree', () => {
  it('has 100 nodes: 86 leaves and 14 groups with unique ids', () => {
    expect(all).toHaveLength(100);
    expect(leaves).toHaveLength(86);
    expect(groups).toHaveLength(14);
    // A repeated id collapses in the set and brings its size below 100.
    expect(new Set(all.map((e) => e.node.id)).size).toBe(100);
  });

  it('gives every leaf a web path "/…/" and no group one', () => {
    // The pattern accepts "/" alone or a path with both slashes; "/animais" fails for want of the
    // trailing one.
    for (const { node } of leaves) expect(node.webPath).toMatch(/^\/(.*\/)?$/);
    for (const { node } of groups) {
      expect(node.webPath).toBeNull();
      expect(node.children.length).toBeGreaterThan(0);
    }
  });

  it('shares exactly three web paths, between the expected leaves', () => {
    const byPath = new Map<string, string[]>();
    // Ids gather in tree order, so the expected arrays list the earlier leaf first.
    for (const { node } of leaves) byPath.set(node.webPath!, [...(byPath.get(node.webPath!) ?? []), node.id]);
    const shared = [...byPath].filter(([, ids]) => ids.length > 1);
    expect(Object.fromEntries(shared)).toEqual({
      '/qualidade/analise-leiteira/': ['qual_analise', 'rel_q_analises'],
      '/qualidade/cmt/': ['qual_cmt', 'rel_q_cmt'],
      '/configuracoes/': ['config_inicio', 'cad_fazenda_dados'],
    });
  });

  it('is at most three levels deep, grandchildren only under "relatorios"', () => {
    expect(Math.max(...all.map((e) => e.depth))).toBe(3);
    const relatorios = MenuRegistry.find('relatorios')!;
    // Holds every descendant of "relatorios", against which each node at depth 3 is checked.
    const underRelatorios = new Set(walk(relatorios.children).map((e) => e.node.id));
    for (const e of all.filter((x) => x.depth === 3)) expect(underRelatorios.has(e.node.id)).toBe(true);
  });

  it('keeps the order of the web system menu', () => {
    const roots = MenuRegistry.roots;
    expect(roots.map((n) => n.id)).toEqual([
      'dashboard',
      'cadastros',
      'gestao',
      'reproducao',
      'producao',
      'sanitario',
      'qualidade',
      'financeiro',
      'manejo',
      'relatorios',
      'config_menu',
    ]);
    expect(roots[roots.length - 1].children.map((n) => n.id)).toEqual([
      'config_inicio',
      'cad_fazenda_dados',
      'cad_fazenda_nova',
      'cad_fazenda_trocar',
    ]);
    // A map iterates in insertion order, so this ties the index to the depth-first order of the
    // tree.
    expect([...MenuRegistry.byId.keys()]).toEqual(all.map((e) => e.node.id));
    expect([...MenuRegistry.byId.keys()].slice(0, 3)).toEqual(['dashboard', 'cadastros', 'cad_animais']);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(MenuRegistry.roots)).toBe(true);
    // Freezing is shallow, so each node and each child array is checked separately.
    for (const { node } of all) expect(Object.isFrozen(node) && Object.isFrozen(node.children)).toBe(true);
  });

  it('uses only icons of the MaterialIcons glyph map', () => {
    // Collecting the names, not a boolean, makes a failure print the missing icons.
    const missing = all.map((e) => e.node.icon).filter((icon) => !(icon in glyphMap));
    expect(missing).toEqual([]);
  });
});

describe('MenuRegistry.find', () => {
  it('finds groups by exact id and nothing otherwise', () => {
    const cadastros = MenuRegistry.find('cadastros');
    expect(cadastros?.title).toBe('Cadastros');
    expect(cadastros?.webPath).toBeNull();
    expect(MenuRegistry.find('Cadastros')).toBeNull();
  });
});

describe('MenuRegistry.appBarTitle', () => {
  it.each([
    ['/', 'Dashboard'],
    ['/login', 'Dashboard'],
    ['', 'Dashboard'],
    ['/x/cad_lotes', 'Dashboard'],
    ['/m/cad_lotes', 'Lotes'],
    ['/m/xyz', 'xyz'],
    ['/m/rel_reb_geral', 'Rebanho geral'],
    ['/m/cad_animais', 'Animais'],
    ['/m/fila_envio', 'Fila de envio'],
    ['/m/toString', 'toString'],
  ])('%j → %j', (location, title) => {
    expect(MenuRegistry.appBarTitle(location)).toBe(title);
  });
});
