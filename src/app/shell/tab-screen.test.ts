/*
 * Renders a host whose one screen counts its own template checks, then detaches and reattaches the
 * detector that TabScreen exposes and compares the count around the refreshes.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabScreen } from './tab-screen';

/** A screen that counts how often a refresh checks its template. */
@Component({ selector: 'counted-screen', template: `{{ checked() }}` })
class CountedScreen {
  checks = 0;
  checked(): string {
    // The count grows but the returned text stays the same, so the extra development-mode check
    // finds no changed binding.
    this.checks++;
    return '';
  }
}

@Component({
  imports: [CountedScreen, TabScreen],
  template: `<counted-screen #screen tabScreen />`,
})
class Host {
  @ViewChild('screen', { read: TabScreen }) screen?: TabScreen;
  @ViewChild('screen') counted?: CountedScreen;
}

describe('TabScreen', () => {
  it("hands the tabs the screen's own change detector: detached, the screen is left out of refreshes; reattached, it catches up", () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const { screen, counted } = fixture.componentInstance;
    expect(screen).toBeDefined();
    // A baseline rather than a fixed number, because one detectChanges may check a template more
    // than once.
    const before = counted!.checks;
    screen!.changes.detach();
    fixture.detectChanges();
    fixture.detectChanges();
    expect(counted!.checks).toBe(before);
    screen!.changes.reattach();
    fixture.detectChanges();
    expect(counted!.checks).toBeGreaterThan(before);
  });
});
