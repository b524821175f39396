// The directory's fixed rows, the same in every demo directory: the categories, the content pages
// and the demo users, as each table's columns and rows for either store's loader to write.
import { categories } from './catalog';
import { contentPages, demoUsers, loginTypes } from './content';
import { categoryImage } from './generate';

export interface FixedTable {
  table: string;
  columns: readonly string[];
  rows: readonly (readonly unknown[])[];
}

/** The fixed rows, the demo users created at `createdAt` (ISO text). */
export const fixedTables = (createdAt: string): FixedTable[] => [
  {
    table: 'category',
    columns: ['id', 'name', 'image', 'position'],
    rows: categories.map((c, i) => [i + 1, c.name, categoryImage(c.slug), i]),
  },
  {
    table: 'content',
    columns: ['position', 'content_type', 'title', 'content'],
    rows: contentPages.map((page, position) => [position, page.contentType, page.title, page.html]),
  },
  {
    table: 'app_user',
    columns: [
      'social_type',
      'social_id',
      'name',
      'email',
      'image',
      'login_type',
      'active',
      'created_at',
    ],
    rows: demoUsers.map((user) => [
      user.socialType,
      user.socialId,
      user.name,
      user.email,
      user.image,
      loginTypes[user.socialType],
      user.active ? 1 : 0,
      createdAt,
    ]),
  },
];
