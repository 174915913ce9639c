import type { Repositories } from '../repositories/index.js';
import { DEMO_CATEGORY_GROUPS, DEMO_CLASS_TREE, DEMO_TERMINALS, type DemoClass } from './demo-catalogue-facts.js';

/** The class tree, the terminals it is assigned to and the default categories; after the business items. */
export async function seedCatalogue({ serviceClasses, categories, catalogue }: Repositories): Promise<void> {
  const insertClass = async (node: DemoClass, parentId: number | null, sort: number) => {
    await serviceClasses.insert({
      id: node.id,
      parentId,
      label: node.label,
      details: node.details,
      showStyle: node.style,
      listsItems: node.items !== undefined,
      sort,
    });
    for (const [i, item] of (node.items ?? []).entries()) await catalogue.fileInClass(node.id, item, i);
    for (const [i, child] of (node.children ?? []).entries()) await insertClass(child, node.id, i);
  };
  await insertClass(DEMO_CLASS_TREE, null, 0);
  for (const terminal of DEMO_TERMINALS) await serviceClasses.insertTerminal(terminal);

  for (const [groupSort, group] of DEMO_CATEGORY_GROUPS.entries()) {
    await categories.insertGroup({ id: group.id, label: group.label, sort: groupSort });
    for (const [rowNo, row] of group.rows.entries()) {
      for (const [sort, category] of row.entries()) {
        await categories.insertCategory({
          id: category.id,
          groupId: group.id,
          label: category.label,
          rowNo,
          sort,
          opensList: category.items !== undefined,
        });
        for (const [i, item] of (category.items ?? []).entries()) await catalogue.fileInCategory(category.id, item, i);
      }
    }
  }
}
