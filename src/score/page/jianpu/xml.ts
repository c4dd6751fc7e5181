// A small XML reader for MusicXML: elements, attributes and text, nothing else. Our own rather
// than DOMParser so that the same code runs in the score view, in Jest and in a Node benchmark.

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  /** The element's own text (not its children's), entities decoded. */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Parses an XML text; throws on text that is not well-formed enough to read. */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const stack: XmlElement[] = [root];
  let at = 0;
  const length = source.length;
  while (at < length) {
    const open = source.indexOf('<', at);
    const textEnd = open < 0 ? length : open;
    if (textEnd > at) {
      const text = source.slice(at, textEnd);
      if (stack.length > 1 && text.trim()) stack[stack.length - 1].text += decode(text);
    }
    if (open < 0) break;
    // Matched after the "<": the score document inlines this code in a <script>, where a
    // comment opener in the text would change how the page is parsed.
    if (source.startsWith('!--', open + 1)) {
      const end = source.indexOf('-->', open + 4);
      if (end < 0) throw new Error('XML: unclosed comment');
      at = end + 3;
    } else if (source.startsWith('![CDATA[', open + 1)) {
      const end = source.indexOf(']]>', open + 9);
      if (end < 0) throw new Error('XML: unclosed CDATA');
      if (stack.length > 1) stack[stack.length - 1].text += source.slice(open + 9, end);
      at = end + 3;
    } else if (source.startsWith('?', open + 1)) {
      const end = source.indexOf('?>', open + 2);
      if (end < 0) throw new Error('XML: unclosed processing instruction');
      at = end + 2;
    } else if (source.startsWith('!', open + 1)) {
      // A doctype, possibly with an internal subset in brackets.
      let end = open + 2;
      let depth = 0;
      for (; end < length; end++) {
        const c = source[end];
        if (c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '>' && depth <= 0) break;
      }
      at = end + 1;
    } else if (source[open + 1] === '/') {
      const end = source.indexOf('>', open);
      if (end < 0) throw new Error('XML: unclosed end tag');
      const name = source.slice(open + 2, end).trim();
      const top = stack.pop();
      if (!top || top === root || top.name !== name) throw new Error(`XML: unexpected </${name}>`);
      at = end + 1;
    } else {
      const end = source.indexOf('>', open);
      if (end < 0) throw new Error('XML: unclosed tag');
      const selfClosing = source[end - 1] === '/';
      const inner = source.slice(open + 1, selfClosing ? end - 1 : end);
      const space = inner.search(/\s/);
      const name = space < 0 ? inner : inner.slice(0, space);
      const attrs: Record<string, string> = {};
      if (space >= 0) {
        ATTR.lastIndex = space;
        for (let m = ATTR.exec(inner); m; m = ATTR.exec(inner))
          attrs[m[1]] = decode(m[2] ?? m[3] ?? '');
      }
      const element: XmlElement = { name, attrs, children: [], text: '' };
      stack[stack.length - 1].children.push(element);
      if (!selfClosing) stack.push(element);
      at = end + 1;
    }
  }
  if (stack.length > 1) throw new Error(`XML: <${stack[stack.length - 1].name}> not closed`);
  const [top] = root.children;
  if (!top) throw new Error('XML: no root element');
  return top;
}

export function child(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((c) => c.name === name);
}

export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((c) => c.name === name);
}

/** The text of the first descendant along `path` ("time/beats"), trimmed, or undefined. */
export function textAt(element: XmlElement, path: string): string | undefined {
  let node: XmlElement | undefined = element;
  for (const name of path.split('/')) {
    node = node && child(node, name);
    if (!node) return undefined;
  }
  return node.text.trim();
}

export function numberAt(element: XmlElement, path: string): number | undefined {
  const text = textAt(element, path);
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
