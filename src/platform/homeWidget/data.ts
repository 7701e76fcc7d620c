/** The home-screen widgets' data side: a text under a data id, and a redraw of one provider. */
export interface HomeWidgetData {
  /** Stores the text for the widgets; the answer (when any) says whether it was kept. */
  saveWidgetData(id: string, text: string): Promise<boolean | null>;
  /** Asks the widget provider of that Android class name to redraw. */
  updateWidget(providerClass: string): Promise<boolean | null>;
}

/** Browsers keep the text in localStorage (for a look in the dev tools) and have nothing to redraw. */
export class WebHomeWidgetData implements HomeWidgetData {
  async saveWidgetData(id: string, text: string): Promise<boolean | null> {
    try {
      globalThis.localStorage?.setItem(`homeWidget.${id}`, text);
      return true;
    } catch {
      return false;
    }
  }

  async updateWidget(): Promise<boolean | null> {
    return null;
  }
}

/** Keeps what the app stored and which providers it asked to redraw. */
export class FakeHomeWidgetData implements HomeWidgetData {
  readonly stored = new Map<string, string>();
  readonly redraws: string[] = [];
  failSave: Error | null = null;

  async saveWidgetData(id: string, text: string): Promise<boolean | null> {
    if (this.failSave) throw this.failSave;
    this.stored.set(id, text);
    return true;
  }

  async updateWidget(providerClass: string): Promise<boolean | null> {
    this.redraws.push(providerClass);
    return true;
  }
}
