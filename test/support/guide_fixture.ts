// Generated XMLTV guides for tests and benchmarks: `channels` channels with `perChannel` programmes
// each, half-hour slots from `start`, grouped by channel as providers write them.

export interface GuideShape {
  channels: number;
  perChannel: number;
  /** Start of every channel's first programme, milliseconds UTC. */
  start: number;
  /** Channel ids are `${prefix}${n}.example`. */
  prefix?: string;
}

const SLOT = 30 * 60 * 1000;

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

/** The guide as chunks of text (one per channel), so a large one is never one string. */
export function* xmltvChunks(shape: GuideShape): Generator<string> {
  const prefix = shape.prefix ?? "ch";
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="fixture">\n';
  const heads: string[] = [];
  for (let c = 0; c < shape.channels; c++) {
    heads.push(
      `<channel id="${prefix}${c}.example"><display-name>Channel ${c}</display-name><display-name>Channel ${c} HD</display-name><icon src="https://logos.example.net/${c}.png"/></channel>\n`,
    );
  }
  yield heads.join("");
  for (let c = 0; c < shape.channels; c++) {
    const parts: string[] = [];
    for (let i = 0; i < shape.perChannel; i++) {
      const s = shape.start + i * SLOT;
      parts.push(
        `<programme start="${stamp(s)}" stop="${stamp(s + SLOT)}" channel="${prefix}${c}.example"><title lang="en">Programme ${i} on channel ${c}</title><sub-title>Episode ${i % 13}</sub-title><desc lang="en">What happens in programme ${i}: people talk, things happen &amp; the story moves on, told in enough words to look like a guide.</desc><category lang="en">News</category><category lang="en">Talk</category></programme>\n`,
      );
    }
    yield parts.join("");
  }
  yield "</tv>\n";
}

export function xmltvText(shape: GuideShape): string {
  return [...xmltvChunks(shape)].join("");
}
