import koffi from 'koffi';

/**
 * Binding to Debian's libpocketsphinx.so.3 (0.8 "5prealpha" API) through koffi. One Decoder holds one loaded
 * acoustic model and dictionary; it is used from a single thread (a speech worker).
 */

export interface SphinxPaths {
  hmm: string;
  dict: string;
  /** Phone language model for the unconstrained phone pass. */
  phoneLm: string;
  library?: string;
}

export interface Segment {
  word: string;
  startFrame: number;
  endFrame: number;
  ascr: number;
}

export interface DecodeResult {
  segments: Segment[];
  frames: number;
}

interface Lib {
  ps_args: () => unknown;
  cmd_ln_parse_r: (inout: unknown, defn: unknown, argc: number, argv: string[], strict: number) => unknown;
  ps_init: (config: unknown) => unknown;
  ps_add_word: (ps: unknown, word: string, phones: string, update: number) => number;
  ps_get_logmath: (ps: unknown) => unknown;
  fsg_model_readfile: (file: string, lmath: unknown, lw: number) => unknown;
  fsg_model_free: (fsg: unknown) => number;
  ps_set_fsg: (ps: unknown, name: string, fsg: unknown) => number;
  ps_set_allphone_file: (ps: unknown, name: string, path: string) => number;
  ps_set_search: (ps: unknown, name: string) => number;
  ps_unset_search: (ps: unknown, name: string) => number;
  ps_start_utt: (ps: unknown) => number;
  ps_process_raw: (ps: unknown, data: Int16Array, n: number, noSearch: number, fullUtt: number) => number;
  ps_end_utt: (ps: unknown) => number;
  ps_seg_iter: (ps: unknown) => unknown;
  ps_seg_next: (seg: unknown) => unknown;
  ps_seg_word: (seg: unknown) => string;
  ps_seg_frames: (seg: unknown, sf: number[], ef: number[]) => void;
  ps_seg_prob: (seg: unknown, ascr: number[], lscr: number[], lback: number[]) => number;
  ps_get_n_frames: (ps: unknown) => number;
  ps_lookup_word: (ps: unknown, word: string) => string | null;
}

function bind(library: string): Lib {
  const lib = koffi.load(library);
  const ptr = 'void *';
  return {
    ps_args: lib.func('ps_args', ptr, []),
    cmd_ln_parse_r: lib.func('cmd_ln_parse_r', ptr, [ptr, ptr, 'int32', 'const char **', 'int32']),
    ps_init: lib.func('ps_init', ptr, [ptr]),
    ps_add_word: lib.func('ps_add_word', 'int', [ptr, 'const char *', 'const char *', 'int']),
    ps_get_logmath: lib.func('ps_get_logmath', ptr, [ptr]),
    fsg_model_readfile: lib.func('fsg_model_readfile', ptr, ['const char *', ptr, 'float']),
    fsg_model_free: lib.func('fsg_model_free', 'int', [ptr]),
    ps_set_fsg: lib.func('ps_set_fsg', 'int', [ptr, 'const char *', ptr]),
    ps_set_allphone_file: lib.func('ps_set_allphone_file', 'int', [ptr, 'const char *', 'const char *']),
    ps_set_search: lib.func('ps_set_search', 'int', [ptr, 'const char *']),
    ps_unset_search: lib.func('ps_unset_search', 'int', [ptr, 'const char *']),
    ps_start_utt: lib.func('ps_start_utt', 'int', [ptr]),
    ps_process_raw: lib.func('ps_process_raw', 'int', [ptr, 'const int16_t *', 'size_t', 'int', 'int']),
    ps_end_utt: lib.func('ps_end_utt', 'int', [ptr]),
    ps_seg_iter: lib.func('ps_seg_iter', ptr, [ptr]),
    ps_seg_next: lib.func('ps_seg_next', ptr, [ptr]),
    ps_seg_word: lib.func('ps_seg_word', 'const char *', [ptr]),
    ps_seg_frames: lib.func('ps_seg_frames', 'void', [ptr, koffi.out('int *'), koffi.out('int *')]),
    ps_seg_prob: lib.func('ps_seg_prob', 'int32', [ptr, koffi.out('int32 *'), koffi.out('int32 *'), koffi.out('int32 *')]),
    ps_get_n_frames: lib.func('ps_get_n_frames', 'int', [ptr]),
    ps_lookup_word: lib.func('ps_lookup_word', 'const char *', [ptr, 'const char *']),
  };
}

const PHONE_SEARCH = 'fonemas';
/** Grammar weight against acoustics: low enough that the garbage loop can win over a wrong word. */
const LANGUAGE_WEIGHT = 3;

export class SphinxDecoder {
  private readonly lib: Lib;
  private readonly ps: unknown;
  /** A second decoder with ordinary beams: the phone loop is far too slow under the grammar's wide beams. */
  private readonly phonePs: unknown;
  private readonly added = new Set<string>();
  private grammarSeq = 0;

  constructor(paths: SphinxPaths) {
    this.lib = bind(paths.library ?? 'libpocketsphinx.so.3');
    const common = [
      '-hmm', paths.hmm,
      '-dict', paths.dict,
      '-logfn', '/dev/null',
      // Every frame is decoded, so frame numbers match the audio and silence is left to the grammar's fillers.
      '-remove_silence', 'no',
      // Each recording is normalised on itself: with the default "live" mean a decoder carries the
      // previous recording's channel over, so the same audio scored differently by worker and by order.
      '-cmn', 'batch',
      '-compallsen', 'yes',
      '-bestpath', 'no',
    ];
    // Grammars need wide beams, or the right path is pruned before the garbage loop can compete.
    this.ps = this.init([...common, '-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60']);
    // A light phone language model: the pass stands for the best any phone string scores over each stretch,
    // and with the default weight it hears much speech as silence, which made every aligned word look good.
    this.phonePs = this.init([...common, '-allphone_ci', 'yes', '-lw', '1']);
    if (this.lib.ps_set_allphone_file(this.phonePs, PHONE_SEARCH, paths.phoneLm) < 0) {
      throw new Error('no se pudo cargar el modelo de fonemas');
    }
  }

  private init(argv: string[]): unknown {
    const config = this.lib.cmd_ln_parse_r(null, this.lib.ps_args(), argv.length, argv, 1);
    if (!config) throw new Error('configuración de PocketSphinx rechazada');
    const ps = this.lib.ps_init(config);
    if (!ps) throw new Error('no se pudo cargar el modelo de PocketSphinx');
    return ps;
  }

  /** The phones the dictionary gives a word (alternates are "word(2)", "word(3)"…), or null. */
  lookup(word: string): string | null {
    return this.lib.ps_lookup_word(this.ps, word);
  }

  /** Words taught to this decoder since it was loaded. */
  get addedCount(): number {
    return this.added.size;
  }

  knows(word: string): boolean {
    return this.added.has(word) || this.lib.ps_lookup_word(this.ps, word) !== null;
  }

  addWord(word: string, phones: string): boolean {
    if (this.knows(word)) return true;
    const ok = this.lib.ps_add_word(this.ps, word, phones, 1) >= 0;
    if (ok) this.added.add(word);
    return ok;
  }

  /** Decodes against an FSG grammar already written to `fsgFile`. */
  decodeGrammar(fsgFile: string, samples: Int16Array): DecodeResult {
    const name = `g${++this.grammarSeq}`;
    const fsg = this.lib.fsg_model_readfile(fsgFile, this.lib.ps_get_logmath(this.ps), LANGUAGE_WEIGHT);
    if (!fsg) throw new Error('gramática no válida');
    if (this.lib.ps_set_fsg(this.ps, name, fsg) < 0) throw new Error('gramática rechazada');
    // The search holds its own reference.
    this.lib.fsg_model_free(fsg);
    try {
      return this.run(this.ps, name, samples);
    } finally {
      // Every request brings its own grammar; a worker that kept them would grow without end.
      this.lib.ps_unset_search(this.ps, name);
    }
  }

  /** Unconstrained phone pass: the best acoustic score any phone string reaches, to normalise word scores. */
  decodePhones(samples: Int16Array): DecodeResult {
    return this.run(this.phonePs, PHONE_SEARCH, samples);
  }

  private run(ps: unknown, search: string, samples: Int16Array): DecodeResult {
    const { lib } = this;
    if (lib.ps_set_search(ps, search) < 0) throw new Error('búsqueda no disponible');
    if (lib.ps_start_utt(ps) < 0) throw new Error('no se pudo empezar la decodificación');
    if (samples.length > 0 && lib.ps_process_raw(ps, samples, samples.length, 0, 1) < 0) {
      lib.ps_end_utt(ps);
      throw new Error('fallo al decodificar el audio');
    }
    lib.ps_end_utt(ps);
    const segments: Segment[] = [];
    for (let seg = lib.ps_seg_iter(ps); seg; seg = lib.ps_seg_next(seg)) {
      const sf = [0];
      const ef = [0];
      const ascr = [0];
      lib.ps_seg_frames(seg, sf, ef);
      lib.ps_seg_prob(seg, ascr, [0], [0]);
      segments.push({ word: lib.ps_seg_word(seg), startFrame: sf[0], endFrame: ef[0], ascr: ascr[0] });
    }
    return { segments, frames: lib.ps_get_n_frames(ps) };
  }
}
