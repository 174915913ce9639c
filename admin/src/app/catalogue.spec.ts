import type { ClassNode, MaterialInput } from './api';
import {
  categoryRows,
  classTree,
  materialProblem,
  moved,
  newCodeProblem,
  parentChoices,
  picturesOf,
  picturesText,
  siblingsMoved,
} from './catalogue';

const node = (code: string, parent: string | null, sort: number, listsItems = false): ClassNode => ({
  code,
  parent,
  name: code,
  details: '',
  style: '1',
  listsItems,
  icon: '',
  sort,
  items: [],
});

// Two trees; FL3 sorts before FL2 under FL1; FL9 names a parent that is gone; FL7 and FL8 hang on each other.
const CLASSES = [
  node('FL2', 'FL1', 2, true),
  node('FL1', null, 1),
  node('FL3', 'FL1', 1),
  node('FL4', 'FL3', 0, true),
  node('FL5', null, 0),
  node('FL9', 'GONE', 0, true),
  node('FL7', 'FL8', 0),
  node('FL8', 'FL7', 0),
];

const material = (name: string, fields: Partial<MaterialInput> = {}): MaterialInput => ({
  name,
  count: '1份',
  remarks: '',
  pictures: '',
  pictureTitle: '',
  form: '',
  hallCode: null,
  way: null,
  ...fields,
});

describe('the class tree', () => {
  it('lists each tree depth first in its order, a class without its parent as a root, and a loop at the end', () => {
    expect(classTree(CLASSES).map((row) => [row.node.code, row.depth, row.first, row.last])).toEqual([
      ['FL5', 0, true, false],
      ['FL9', 0, false, false],
      ['FL1', 0, false, true],
      ['FL3', 1, true, false],
      ['FL4', 2, true, true],
      ['FL2', 1, false, true],
      ['FL7', 0, true, true],
      ['FL8', 1, true, true],
    ]);
  });

  it.each<[string, number, { parent: string | null; codes: string[] }]>([
    ['FL2', -1, { parent: 'FL1', codes: ['FL2', 'FL3'] }],
    ['FL3', -1, { parent: 'FL1', codes: ['FL3', 'FL2'] }],
    ['FL1', 1, { parent: null, codes: ['FL5', 'FL1'] }],
  ])('moves %s by %i among its siblings', (code, by, order) => {
    expect(siblingsMoved(CLASSES.slice(0, 5), code, by)).toEqual(order);
  });

  it('offers as parents the classes that list classes, never the class itself or one below it', () => {
    expect(parentChoices(CLASSES, 'FL1').map((one) => one.code)).toEqual(['FL5', 'FL7', 'FL8']);
    expect(parentChoices(CLASSES, 'FL3').map((one) => one.code)).toEqual(['FL1', 'FL5', 'FL7', 'FL8']);
    expect(parentChoices(CLASSES, null).map((one) => one.code)).toEqual(['FL1', 'FL3', 'FL5', 'FL7', 'FL8']);
  });
});

describe('lists and texts of the catalogue', () => {
  it('moves an entry within the list and no further', () => {
    expect(moved(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c']);
    expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
    expect(moved(['a', 'b', 'c'], 2, -2)).toEqual(['c', 'a', 'b']);
  });

  it('reads and writes a material’s pictures, as older rows write them too', () => {
    expect(picturesOf(' samples/a.png ;;samples/b.png;')).toEqual(['samples/a.png', 'samples/b.png']);
    expect(picturesText(['samples/a.png', 'samples/b.png'])).toBe('samples/a.png;samples/b.png');
    expect(picturesOf('')).toEqual([]);
  });

  it.each<[string, MaterialInput[], string | null]>([
    ['fine', [material('身份证'), material('户口簿', { remarks: '原件' })], null],
    ['a name missing, by its place', [material('身份证'), material('  ')], '第2条材料:请填写名称'],
    ['a count over its length', [material('身份证', { count: '一'.repeat(21) })], '第1条材料:数量不能超过20个字'],
    ['markup in a remark', [material('身份证', { remarks: '<b>原件</b>' })], '第1条材料:备注是纯文本,不能含有HTML标记'],
  ])('checks materials as the server does: %s', (_case, materials, problem) => {
    expect(materialProblem(materials)).toBe(problem);
  });

  it('lets a new row’s code be left for the server to give', () => {
    expect([newCodeProblem(''), newCodeProblem('SX-01'), newCodeProblem('事项')]).toEqual([
      null,
      null,
      '编码应为1至32位字母、数字、点、横线或下划线,以字母或数字开头',
    ]);
  });

  it('lays out a group’s categories row by row in their order', () => {
    const cell = (code: string, rowNo: number, sort: number) => ({ code, rowNo, sort });
    expect(categoryRows([cell('c', 2, 0), cell('b', 1, 1), cell('a', 1, 0)])).toEqual([
      { rowNo: 1, cells: [cell('a', 1, 0), cell('b', 1, 1)] },
      { rowNo: 2, cells: [cell('c', 2, 0)] },
    ]);
  });
});
