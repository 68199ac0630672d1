/**
 * Values by text under a few small keys (a face, a size, a weight). A typesetter looks texts up hundreds of
 * thousands of times; a key joined from the parts would be a new string, hashed anew, at each lookup, where a
 * text's own hash is kept with it.
 */
export class TextMaps<T> {
  private readonly maps = new Map<string | number, Map<string | number, Map<string | number, Map<string, T>>>>();

  // The keys asked for last: runs of cells ask for the same ones again and again.
  private last?: { a: string | number; b: string | number; c: string | number; texts: Map<string, T> };

  of(a: string | number, b: string | number = 0, c: string | number = 0): Map<string, T> {
    const last = this.last;
    if (last && last.a === a && last.b === b && last.c === c) return last.texts;
    let byB = this.maps.get(a);
    if (!byB) this.maps.set(a, (byB = new Map()));
    let byC = byB.get(b);
    if (!byC) byB.set(b, (byC = new Map()));
    let texts = byC.get(c);
    if (!texts) byC.set(c, (texts = new Map()));
    this.last = { a, b, c, texts };
    return texts;
  }
}
