// Where a label may wrap. Chinese has no spaces, and a browser breaks it between any two
// characters ("我的订 / 阅"); the word segmenter knows the words, so a label breaks between them.

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/

let segmenter: Intl.Segmenter | null | undefined

function chineseWords(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter =
      typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null
  return segmenter
}

/** The pieces of a label that must stay whole; a text without Chinese is one piece (its spaces break). */
export function wordsOf(text: string): string[] {
  const words = CJK.test(text) ? chineseWords() : null
  if (!words) return [text]
  return Array.from(words.segment(text), (s) => s.segment)
}
