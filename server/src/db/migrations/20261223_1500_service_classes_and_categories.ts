import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The two ways the services tab offers the business items: the class tree that the queue
 * management assigns to a terminal, and the default categories shown where it assigns none.
 */
export const serviceClassesAndCategories: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    // One class of a tree: it lists either its sub-classes (in a display style) or business items.
    await db.schema
      .createTable('service_classes')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('parent_id', 'integer', (col) => col.references('service_classes.id'))
      .addColumn('label', 'varchar(64)', (col) => col.notNull())
      .addColumn('details', 'varchar(255)', (col) => col.notNull().defaultTo(''))
      .addColumn('show_style', 'varchar(1)', (col) => col.notNull())
      .addColumn('lists_items', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('service_classes_parent_idx')
      .on('service_classes')
      .columns(['parent_id', 'sort'])
      .execute();

    await db.schema
      .createTable('service_class_items')
      .addColumn('class_id', 'integer', (col) => col.notNull().references('service_classes.id').onDelete('cascade'))
      .addColumn('business_item_id', 'integer', (col) =>
        col.notNull().references('business_items.id').onDelete('cascade'),
      )
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('service_class_items_pk', ['class_id', 'business_item_id'])
      .execute();

    // A queue terminal known to the bureau; one without a class shows the default categories.
    await db.schema
      .createTable('queue_terminals')
      .addColumn('serial', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('class_id', 'integer', (col) => col.references('service_classes.id'))
      .addColumn('name', 'varchar(128)', (col) => col.notNull().defaultTo(''))
      .execute();

    await db.schema
      .createTable('category_groups')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('label', 'varchar(64)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // A cell of a group's grid; `row_no` says which row it stands in. A cell that opens no list
    // (a placeholder filling out its row) is sent without a key.
    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('group_id', 'integer', (col) => col.notNull().references('category_groups.id').onDelete('cascade'))
      .addColumn('label', 'varchar(64)', (col) => col.notNull())
      .addColumn('row_no', 'integer', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('opens_list', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createIndex('categories_group_idx')
      .on('categories')
      .columns(['group_id', 'row_no', 'sort'])
      .execute();

    await db.schema
      .createTable('category_items')
      .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id').onDelete('cascade'))
      .addColumn('business_item_id', 'integer', (col) =>
        col.notNull().references('business_items.id').onDelete('cascade'),
      )
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('category_items_pk', ['category_id', 'business_item_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of [
      'category_items',
      'categories',
      'category_groups',
      'queue_terminals',
      'service_class_items',
      'service_classes',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
