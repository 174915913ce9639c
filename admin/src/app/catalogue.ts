import {
  CATALOGUE_TEXT_RULES,
  DISPLAY_STYLES,
  ITEM_WAYS,
  RESULT_RETURNS,
  codeProblem,
  textProblem,
  type TextRule,
} from '@anyetong/rules';

import { ClassNode, MaterialInput } from './api';

/** A class in the tree as the console draws it: how deep it stands, and whether it can move up or down among its siblings. */
export interface TreeRow {
  node: ClassNode;
  depth: number;
  first: boolean;
  last: boolean;
}

/**
 * The classes as one list, each tree depth first from its root, siblings in their order. A class
 * whose parent is missing (or that hangs in a loop) is shown at the end as a root, so it can be mended.
 */
export function classTree(classes: readonly ClassNode[]): TreeRow[] {
  const codes = new Set(classes.map((one) => one.code));
  const childrenOf = new Map<string | null, ClassNode[]>();
  for (const one of classes) {
    const parent = one.parent !== null && codes.has(one.parent) ? one.parent : null;
    childrenOf.set(parent, [...(childrenOf.get(parent) ?? []), one]);
  }
  for (const list of childrenOf.values()) list.sort((a, b) => a.sort - b.sort || a.code.localeCompare(b.code));
  const rows: TreeRow[] = [];
  const placed = new Set<string>();
  const visit = (parent: string | null, depth: number) => {
    const children = (childrenOf.get(parent) ?? []).filter((one) => !placed.has(one.code));
    children.forEach((node, index) => {
      placed.add(node.code);
      rows.push({ node, depth, first: index === 0, last: index === children.length - 1 });
      visit(node.code, depth + 1);
    });
  };
  visit(null, 0);
  // Classes in a loop never meet a root: shown as roots of their own.
  for (const node of classes) {
    if (!placed.has(node.code)) {
      placed.add(node.code);
      rows.push({ node, depth: 0, first: true, last: true });
      visit(node.code, 1);
    }
  }
  return rows;
}

/** The list with the entry at `index` moved by `by` places (kept within the list). */
export function moved<T>(list: readonly T[], index: number, by: number): T[] {
  const target = Math.min(list.length - 1, Math.max(0, index + by));
  const copy = [...list];
  const [entry] = copy.splice(index, 1);
  if (entry !== undefined) copy.splice(target, 0, entry);
  return copy;
}

/** The codes of a class's siblings (its parent's sub-classes), in order, with it moved by `by`. */
export function siblingsMoved(
  classes: readonly ClassNode[],
  code: string,
  by: number,
): { parent: string | null; codes: string[] } {
  const node = classes.find((one) => one.code === code);
  const parent = node?.parent ?? null;
  const siblings = classes
    .filter((one) => one.parent === parent)
    .sort((a, b) => a.sort - b.sort || a.code.localeCompare(b.code))
    .map((one) => one.code);
  return { parent, codes: moved(siblings, siblings.indexOf(code), by) };
}

/** The classes a class may hang under: those that list classes, and that are neither it nor below it. */
export function parentChoices(classes: readonly ClassNode[], code: string | null): ClassNode[] {
  const below = new Set<string>(code === null ? [] : [code]);
  for (let grown = true; grown;) {
    grown = false;
    for (const one of classes) {
      if (one.parent !== null && below.has(one.parent) && !below.has(one.code)) {
        below.add(one.code);
        grown = true;
      }
    }
  }
  return classes.filter((one) => !one.listsItems && !below.has(one.code));
}

/** The sample pictures a material names, in order ("a.png;b.png"). */
export function picturesOf(text: string): string[] {
  return text
    .split(';')
    .map((one) => one.trim())
    .filter((one) => one !== '');
}

export function picturesText(paths: readonly string[]): string {
  return paths.join(';');
}

/** What is wrong with the texts of a form, by field, under the rules the server applies. */
export function textProblems<F extends string>(
  rules: Readonly<Record<F, TextRule>>,
  values: NoInfer<Readonly<Record<F, string>>>,
): Record<F, string | null> {
  return Object.fromEntries(
    (Object.keys(rules) as F[]).map((field) => [field, textProblem(values[field], rules[field])]),
  ) as Record<F, string | null>;
}

/** The first problem of a list of materials, with the row it is in (from 1), as the server words it. */
export function materialProblem(materials: readonly MaterialInput[]): string | null {
  for (const [index, material] of materials.entries()) {
    const problems = textProblems(CATALOGUE_TEXT_RULES.material, material);
    const problem = Object.values(problems).find((one) => one !== null);
    if (problem) return `第${index + 1}条材料:${problem}`;
  }
  return null;
}

/** A code typed for a new row: empty lets the server give one. */
export function newCodeProblem(code: string): string | null {
  return code.trim() === '' ? null : codeProblem(code);
}

/** A size in the units a person reads. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Whether an item's results may be collected at a collection point, or posted to a hall's receiving address. */
export const collects = (results: string) => results === 'collect' || results === 'either';
export const posts = (results: string) => results === 'post' || results === 'either';

export const STYLE_CHOICES = Object.entries(DISPLAY_STYLES).map(([value, label]) => ({
  value,
  label: `${value} ${label}`,
}));
export const WAY_CHOICES = Object.entries(ITEM_WAYS).map(([value, label]) => ({ value: Number(value), label }));
export const RESULT_CHOICES = Object.entries(RESULT_RETURNS).map(([value, label]) => ({ value, label }));

/** A group's categories as the app lays them out: row by row (`rowNo`), each row in its order. */
export function categoryRows<C extends { rowNo: number; sort: number; code: string }>(
  categories: readonly C[],
): { rowNo: number; cells: C[] }[] {
  const rows = new Map<number, C[]>();
  for (const one of categories) rows.set(one.rowNo, [...(rows.get(one.rowNo) ?? []), one]);
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([rowNo, cells]) => ({ rowNo, cells: cells.sort((a, b) => a.sort - b.sort || a.code.localeCompare(b.code)) }));
}
