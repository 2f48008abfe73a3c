import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { ICONS } from '../shell/icons';

const bodies = new Map<string, string>();

/** The drawing inside an ionicons icon's svg element, taken from its data address once. */
function iconBody(name: string): string {
  let body = bodies.get(name);
  if (body === undefined) {
    const data = ICONS[name] ?? '';
    const svg = data.slice(data.indexOf('<svg'));
    body = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
    bodies.set(name, body);
  }
  return body;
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
    // Our own icon data, never text from the service.
    effect(() => (this.el.nativeElement.innerHTML = iconBody(this.appIcon())));
  }
}
