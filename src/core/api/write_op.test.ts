/*
 * Checks the method and path writeRequest derives from a write, and that it throws a TypeError for
 * a malformed one before any path is returned.
 */
import { writeRequest, type WriteOp } from '@/core/api/write_op';

describe('writeRequest', () => {
  // The last row has id 0, which is accepted because the check asks for a safe integer, not a
  // truthy value. Its resource also shows that a collection may have several segments.
  it.each<[WriteOp, string, string]>([
    [{ resource: '/pesagens/', op: 'create', body: {} }, 'POST', '/pesagens/'],
    [{ resource: '/pesagens/', op: 'update', id: 12, body: {} }, 'PATCH', '/pesagens/12/'],
    [{ resource: '/lancamentos/resumo/', op: 'delete', id: 0 }, 'DELETE', '/lancamentos/resumo/0/'],
  ])('%j goes as %s %s', (op, method, path) => {
    expect(writeRequest(op)).toMatchObject({ method, path });
  });

  it('sends no body with a delete, even one stored with a body', () => {
    expect(writeRequest({ resource: '/pesagens/', op: 'delete', id: 1, body: { a: 'b' } }).body).toBeUndefined();
  });

  // Rows are typed unknown and cast below, since WriteOp itself would reject some of them at
  // compile time, such as the text id.
  it.each<[string, unknown]>([
    ['a path that climbs out of the API', { resource: '/pesagens/../auth/token/', op: 'create', body: {} }],
    ['a path without its slashes', { resource: 'pesagens', op: 'create', body: {} }],
    ['a path with a query', { resource: '/pesagens/?x=1', op: 'create', body: {} }],
    ['an update without id', { resource: '/pesagens/', op: 'update', body: {} }],
    ['a delete of a fractional id', { resource: '/pesagens/', op: 'delete', id: 1.5 }],
    ['a delete of an id given as text', { resource: '/pesagens/', op: 'delete', id: '1/../2' }],
    ['a create without body', { resource: '/pesagens/', op: 'create' }],
    ['an unknown operation', { resource: '/pesagens/', op: 'put', id: 1, body: {} }],
  ])('refuses %s', (_name, op) => {
    expect(() => writeRequest(op as WriteOp)).toThrow(TypeError);
  });
});
