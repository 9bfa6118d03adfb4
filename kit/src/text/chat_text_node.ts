// A chat text drawn as plain elements: its plain runs as text nodes, emoji as pictures, links as
// tappable pieces. A message row draws its text with it in its own render, with no view of its own.
import { h, type VNode, type VNodeChild } from 'vue';
import { ImageUtil } from '../util/image_util';
import { MAX_DRAWN_SPANS, matchSpans, type MatchPattern, type TextSpan } from './match_pattern';
import './chat_text.css';

function tap(span: TextSpan): void {
  if (span.kind === 'match' && span.onTap && span.link !== null) span.onTap(span.link, span.type);
}

/** One piece of a text: a plain run is a text node, with no node around it. */
export function textPiece(s: TextSpan): VNodeChild {
  if (s.kind === 'text') return s.text;
  if (s.kind === 'emoji') {
    return h('img', { class: 'chat-at-text__emoji', src: ImageUtil.emojiImage(s.token), alt: s.token, 'data-face': s.picture, draggable: 'false' });
  }
  const tappable = s.onTap !== null && s.link !== null;
  return h('span', {
    class: ['chat-at-text__match', { 'chat-at-text__match--tappable': tappable }],
    'data-type': s.type,
    style: s.style ?? undefined,
    onClick: tappable ? (e: Event) => { e.stopPropagation(); tap(s); } : undefined,
  }, s.text);
}

/**
 * A message's text in the common look (the style sheet's). More pieces than a screen holds are not
 * drawn one by one: past them the text is one plain run.
 */
export function plainTextNode(text: string, patterns: readonly MatchPattern[], allAtMap: Readonly<Record<string, string>>): VNode {
  return h('span', { class: 'chat-at-text chat-at-text--plain' }, matchSpans(text, patterns, allAtMap, MAX_DRAWN_SPANS).map(textPiece));
}
