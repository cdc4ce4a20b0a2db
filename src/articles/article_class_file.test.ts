/*
 * Pins the stored form of an `Article` as text, since object equality would ignore key order.
 */
import { Article } from './article_class_file';

describe('Article', () => {
  it('stores id then url', () => {
    const a1 = new Article(1, 'https://news.example/api/v1/android/getArticle/1/html');
    expect(JSON.stringify(a1.toJson())).toBe(
      '{"id":1,"url":"https://news.example/api/v1/android/getArticle/1/html"}',
    );
  });
});
