import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { ICONS } from '../shell/icons';

const SVG = 'http://www.w3.org/2000/svg';
const drawings = new Map<string, SVGSVGElement>();

/**
 * The drawing inside an ionicons icon's svg element, taken from its data address and parsed once per
 * name; each icon drawn is a copy of its nodes, which costs far less than parsing the markup again.
 */
function iconDrawing(name: string, doc: Document): SVGSVGElement {
  let drawing = drawings.get(name);
  if (drawing === undefined || drawing.ownerDocument !== doc) {
    const data = ICONS[name] ?? '';
    const svg = data.slice(data.indexOf('<svg'));
    drawing = doc.createElementNS(SVG, 'svg');
    // Our own icon data, never text from the service.
    drawing.innerHTML = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
    drawings.set(name, drawing);
  }
  return drawing;
}

/**
 * An ionicons icon drawn straight into an svg element. Cards repeat their icons many times over, and
 * the toolkit's icon component costs a shadow root and a fetch-and-parse per icon; this costs one
 * element and keeps the icon's name in the markup as its `name`.
 */
@Directive({
  selector: 'svg[appIcon]',
  host: {
    class: 'ionicon',
    viewBox: '0 0 512 512',
    'aria-hidden': 'true',
    focusable: 'false',
    '[attr.name]': 'appIcon()',
  },
})
export class InlineIconDirective {
  readonly appIcon = input.required<string>();
  private readonly el = inject<ElementRef<SVGSVGElement>>(ElementRef);

  constructor() {
    effect(() => {
      const el = this.el.nativeElement;
      const drawing = iconDrawing(this.appIcon(), el.ownerDocument);
      const parts = drawing.childNodes;
      if (parts.length === 1) el.replaceChildren(parts[0].cloneNode(true));
      else el.replaceChildren(...Array.from(parts, (part) => part.cloneNode(true)));
    });
  }
}
