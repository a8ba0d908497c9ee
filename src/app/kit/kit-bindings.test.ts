/*
 * Compares the element bindings with the installed kit, so that a property or event that differs
 * after a kit upgrade fails a test. One helper reads what the kit says of a tag, the other what
 * Angular compiled from a binding class, and the tests match the two by tag. The tab shell and
 * router outlet are compared with the kit's own Angular classes instead.
 */
import type { Type } from '@angular/core';
import docs from '@ionic/core/dist/docs.json';
// @ts-expect-error -- ionicons describes its element only in its collection build, which has no types
import { Icon } from '../../../node_modules/ionicons/dist/collection/components/icon/icon.js';
import { IonApp } from './ion-app';
import { IonBadge } from './ion-badge';
import { IonButton } from './ion-button';
import { IonButtons } from './ion-buttons';
import { IonCard } from './ion-card';
import { IonCardContent } from './ion-card-content';
import { IonCardHeader } from './ion-card-header';
import { IonCardSubtitle } from './ion-card-subtitle';
import { IonCardTitle } from './ion-card-title';
import { IonCheckbox } from './ion-checkbox';
import { IonContent } from './ion-content';
import { IonFab } from './ion-fab';
import { IonFabButton } from './ion-fab-button';
import { IonHeader } from './ion-header';
import { IonIcon } from './ion-icon';
import { IonInput } from './ion-input';
import { IonItem } from './ion-item';
import { IonItemOption } from './ion-item-option';
import { IonItemOptions } from './ion-item-options';
import { IonItemSliding } from './ion-item-sliding';
import { IonLabel } from './ion-label';
import { IonList } from './ion-list';
import { IonListHeader } from './ion-list-header';
import { IonRouterOutlet } from './ion-router-outlet';
import { IonSelect } from './ion-select';
import { IonSelectOption } from './ion-select-option';
import { IonTab } from './ion-tab';
import { IonTabBar } from './ion-tab-bar';
import { IonTabButton } from './ion-tab-button';
import { IonTabs } from './ion-tabs';
import { IonText } from './ion-text';
import { IonTextarea } from './ion-textarea';
import { IonTitle } from './ion-title';
import { IonToggle } from './ion-toggle';
import { IonToolbar } from './ion-toolbar';

/** The bindings that hand inputs to their element's properties (ProxyCmp); add every new one here. */
const ELEMENTS: Type<unknown>[] = [
  IonApp,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonText,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
];

interface Described {
  props: string[];
  events: string[];
}

/**
 * The static members that a Stencil component class carries in its collection build; `events` may
 * be absent.
 */
interface StencilStatics {
  properties: Record<string, unknown>;
  events?: { name: string }[];
}

/** What the installed kit says of an element: the props it takes and the events it fires. */
function described(tag: string): Described {
  if (tag === 'ion-icon') {
    const icon = Icon as StencilStatics;
    return { props: Object.keys(icon.properties), events: (icon.events ?? []).map((e) => e.name) };
  }
  const component = docs.components.find((c) => c.tag === tag);
  // Throwing here names the tag, which a failure on an undefined component would not.
  if (!component) throw new Error(`the kit no longer describes <${tag}>`);
  return { props: component.props.map((p) => p.name), events: component.events.map((e) => e.event) };
}

interface AngularDef {
  selectors: string[][];
  inputs: Record<string, unknown>;
  outputs: Record<string, string>;
  ngContentSelectors?: string[];
}

/**
 * Angular's internal static fields: a directive carries `ɵdir`, a component `ɵcmp`.
 */
interface Compiled {
  ɵdir?: AngularDef;
  ɵcmp?: AngularDef;
  /** Kept by Angular in development builds: the decorator's arguments as written. */
  decorators?: { args?: { host?: Record<string, string> }[] }[];
}

/**
 * For IonInput this gives the tag `ion-input` and listens `['ionInput']`, because the host key
 * `(ionInput)` matches the pattern. Keys that are not plain events yield an empty array, which
 * flatMap drops, and a class without `host` listens to nothing.
 */
function binding(type: Type<unknown>) {
  const compiled = type as unknown as Compiled;
  const def = (compiled.ɵdir ?? compiled.ɵcmp)!;
  const host = compiled.decorators?.[0].args?.[0]?.host ?? {};
  return {
    tag: def.selectors[0][0],
    def,
    inputs: Object.keys(def.inputs).sort(),
    listens: Object.keys(host).flatMap((key) => /^\((\w+)\)$/.exec(key)?.[1] ?? []),
  };
}

describe('kit bindings against the installed kit', () => {
  it.each(ELEMENTS.map((type) => [binding(type).tag, type]))(
    '<%s> takes exactly the properties the kit describes, and hands each to the element',
    (tag, type) => {
      const { inputs } = binding(type);
      // Both sides are sorted, so order is irrelevant, but a missing name and a surplus one both
      // fail.
      expect(inputs).toEqual([...described(tag).props].sort());
      const prototype = type.prototype as object;
      // ProxyCmp puts an accessor on the class's own prototype for each input. Without a setter
      // there, Angular would store the value on the directive and the element would never receive
      // it.
      const handed = inputs.filter((name) => Object.getOwnPropertyDescriptor(prototype, name)?.set !== undefined);
      expect(handed).toEqual(inputs);
    },
  );

  it.each([IonCheckbox, IonInput, IonSelect, IonToggle].map((type) => [binding(type).tag, type]))(
    '<%s> listens for its value to an event the element fires',
    (tag, type) => {
      const { listens } = binding(type);
      // Without this check a binding with no listeners would pass, since the loop below would run
      // zero times.
      expect(listens.length).toBeGreaterThan(0);
      for (const event of listens) expect(described(tag).events).toContain(event);
    },
  );

  it('the tab shell and router outlet match the kit’s own Angular ones, whose code they extend', async () => {
    // The kit's own definitions share our selectors, which Angular warns about.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Loaded here rather than by a static import, which would run before `console.warn` is
    // silenced.
    const kit = await import('@ionic/angular/standalone');
    for (const [ours, theirs] of [
      [IonTabs, kit.IonTabs],
      [IonRouterOutlet, kit.IonRouterOutlet],
    ] as [Type<unknown>, Type<unknown>][]) {
      const a = binding(ours);
      const b = binding(theirs);
      expect(a.tag).toBe(b.tag);
      expect(a.inputs).toEqual(b.inputs);
      expect(a.def.outputs).toEqual(b.def.outputs);
      // Projection slots are compared in order, so a slot changed in either template shows up
      // here.
      expect(a.def.ngContentSelectors).toEqual(b.def.ngContentSelectors);
    }
    // What they pass on to the elements is theirs to name.
    expect(binding(IonRouterOutlet).inputs).toEqual(expect.arrayContaining(described('ion-router-outlet').props));
    const tabsEvents = described('ion-tabs').events;
    // Checked one way only: the element may fire further events, but an output it does not
    // describe fails.
    for (const event of Object.keys(binding(IonTabs).def.outputs)) expect(tabsEvents).toContain(event);
  });
});
