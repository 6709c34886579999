import { readFileSync } from 'node:fs';
import type { Db } from '../db';

interface SeedText {
  id: number;
  name: string;
  writer: string;
  description: string;
  is_sample: boolean;
  paragraphs: string[][];
}

/** The sample texts (ids 1 to 14) with their paragraphs of sentences. */
export function sampleTexts(): SeedText[] {
  const file = new URL('./texts.json', import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { texts: SeedText[] }).texts;
}

/** Subject 0 lists the learner's own groups; 9999 holds the popular grid and is not listed. */
const SUBJECTS: [id: number, name: string, listed: boolean][] = [
  [0, '分组', true],
  [1, '古诗', true],
  [2, '寓言', true],
  [3, '诗人', true],
  [9999, '热门', false],
];

const PUBLISHER = '书澜示例出版社';

/** Every sample text, in id order: one category to reach them all from. */
const ALL_SAMPLES = sampleTexts()
  .map((t) => t.id)
  .sort((a, b) => a - b);

/** id, subject, name, description, cover width and height, texts. */
const CATEGORIES: [number, number, string, string, number, number, number[]][] = [
  [101, 1, 'poems_grade_1', '一年级古诗', 300, 400, [1, 2, 4]],
  [102, 1, 'poems_grade_2', '二年级古诗', 300, 400, [3, 5]],
  [103, 1, 'poems_grade_3_4', '三、四年级古诗', 300, 400, [6, 7, 8, 9]],
  [104, 1, 'poems_grade_5', '五年级古诗', 300, 400, [10]],
  [105, 1, 'all_samples', '全部示例', 300, 400, ALL_SAMPLES],
  [201, 2, 'fables_pre_qin', '先秦寓言', 300, 400, [11, 12]],
  [301, 3, 'li_bai', '李白', 300, 400, [1, 10]],
  [302, 3, 'wang_wei', '王维', 300, 400, [7, 8]],
  [303, 3, 'meng_haoran', '孟浩然', 300, 400, [2]],
  [9901, 9999, 'popular_poems', '热门古诗', 300, 450, [1, 2, 3, 10]],
  [9902, 9999, 'popular_fables', '经典寓言', 300, 300, [11, 12]],
  [9903, 9999, 'for_beginners', '入门必读', 300, 600, [1, 2, 13, 14]],
  [9904, 9999, 'landscape_poems', '山水诗', 300, 360, [6, 8, 10]],
];

/** Texts a learner must be granted before reading (the rest are open to every learner). */
const CLOSED_TEXTS = new Set([12]);

/** Subjects, categories with covers, and the sample texts. */
export function seedCatalogue(db: Db): void {
  const subject = db.prepare('INSERT INTO subjects (id, name, filters, listed) VALUES (?, ?, ?, ?)');
  for (const [id, name, listed] of SUBJECTS) subject.run(id, name, '[]', listed ? 1 : 0);

  const text = db.prepare(
    'INSERT INTO texts (id, name, writer, description, sample, is_sample, open_to_learners) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const content = db.prepare('INSERT INTO text_contents (text_id, content) VALUES (?, ?)');
  for (const t of sampleTexts()) {
    const sample = t.paragraphs[0]?.join('') ?? '';
    text.run(
      t.id,
      t.name,
      t.writer,
      t.description,
      sample,
      t.is_sample ? 1 : 0,
      CLOSED_TEXTS.has(t.id) ? 0 : 1,
    );
    content.run(t.id, t.paragraphs.map((p) => p.join('')).join('\n'));
  }

  const category = db.prepare(
    'INSERT INTO categories (id, subject_id, name, description, publisher, cover_path, cover_width, cover_height, position) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const member = db.prepare('INSERT INTO category_texts (category_id, text_id, position) VALUES (?, ?, ?)');
  CATEGORIES.forEach(([id, subjectId, name, description, w, h, texts], position) => {
    category.run(id, subjectId, name, description, PUBLISHER, `cover/${id}.svg`, w, h, position);
    texts.forEach((t, i) => member.run(id, t, i));
  });
}
