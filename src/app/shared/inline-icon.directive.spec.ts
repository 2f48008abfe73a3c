/*
 * Checks that the appIcon directive fills an svg element with the right drawing, gives each
 * element nodes of its own and redraws when the name changes. A small host component renders one
 * svg per name held in a signal; show sets that signal and waits for the rendering, and the tests
 * compare the result with the icon data as drawingOf parses it separately.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ICONS } from '../shell/icons';
import { InlineIconDirective } from './inline-icon.directive';

@Component({
  imports: [InlineIconDirective],
  template: `
    @for (name of names(); track $index) {
      <svg [appIcon]="name"></svg>
    }
  `,
})
class Icons {
  readonly names = signal<string[]>([]);
}

/** The drawing an icon's data holds, as the page's parser reads the whole svg markup. */
function drawingOf(name: string): string {
  const holder = document.createElement('div');
  // Parses the whole svg and then reads its inside, where the directive cuts the inside out of the
  // string before parsing, so a wrong cut would show as a difference.
  holder.innerHTML = decodeURIComponent(ICONS[name].slice(ICONS[name].indexOf('<svg')));
  return holder.firstElementChild!.innerHTML;
}

const inner = (el: Element) => el.innerHTML;

describe('InlineIconDirective', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  async function show(names: string[]) {
    const fixture = TestBed.createComponent(Icons);
    fixture.componentInstance.names.set(names);
    await fixture.whenStable();
    return {
      fixture,
      // Queried anew on each call, so it gives the elements as they stand after a change.
      icons: () => Array.from(fixture.nativeElement.querySelectorAll('svg') as SVGElement[]),
    };
  }

  it('draws each icon as its data has it, every copy its own nodes', async () => {
    const names = [
      'heart-outline',
      'logo-whatsapp',
      'heart-outline',
      'share-social-outline',
      'heart-outline',
    ];
    const { icons } = await show(names);
    const drawn = icons();
    expect(drawn.map((svg) => svg.getAttribute('name'))).toEqual(names);
    drawn.forEach((svg, i) => {
      // Without this, two empty drawings would pass the comparison that follows.
      expect(svg.childNodes.length).toBeGreaterThan(0);
      expect(inner(svg)).toBe(drawingOf(names[i]));
    });
    // Changing one copy of an icon leaves the others as they were.
    drawn[0].firstElementChild!.setAttribute('data-changed', '');
    expect(drawn[2].querySelector('[data-changed]')).toBeNull();
    expect(drawn[4].querySelector('[data-changed]')).toBeNull();
  });

  it('draws the new icon in place of the old when its name changes', async () => {
    const { fixture, icons } = await show(['heart-outline', 'volume-low-outline']);
    // The rows are tracked by index, so the same two svg elements stay and the directive's effect
    // has to replace their contents.
    fixture.componentInstance.names.set(['heart', 'volume-high-outline']);
    await fixture.whenStable();
    const drawn = icons();
    expect(inner(drawn[0])).toBe(drawingOf('heart'));
    expect(inner(drawn[1])).toBe(drawingOf('volume-high-outline'));
    expect(drawn[0].getAttribute('name')).toBe('heart');
  });
});
