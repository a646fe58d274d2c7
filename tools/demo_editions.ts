/** A small edition list in the shape the Quran web API answers with. */
export const demoEditionList = {
  code: 200,
  status: 'OK',
  data: [
    { identifier: 'en.ahmedali', language: 'en', name: 'Ahmed Ali', englishName: 'Ahmed Ali', format: 'text', type: 'translation', direction: 'ltr' },
    { identifier: 'fr.hamidullah', language: 'fr', name: 'Hamidullah', englishName: 'Muhammad Hamidullah', format: 'text', type: 'translation', direction: 'ltr' },
  ],
};
