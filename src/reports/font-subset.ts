// Cutting a font down to the characters a document uses, with HarfBuzz's subsetter built to
// WebAssembly (it needs no imports), so an embedded font adds kilobytes, not half a megabyte.

interface SubsetExports {
  /**
   * Blobs, faces, sets and inputs are all plain numbers pointing into this memory, so the compiler
   * cannot tell one kind from another.
   */
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codePoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

export type Subsetter = (font: Uint8Array, codePoints: Iterable<number>) => Uint8Array;

const HB_MEMORY_MODE_WRITABLE = 2;

/**
 * The module is instantiated once, and every call of the returned function works in that same
 * memory, so whatever a call allocates it must also release.
 */
export async function makeSubsetter(wasm: BufferSource): Promise<Subsetter> {
  const { instance } = await WebAssembly.instantiate(wasm, {});
  const hb = instance.exports as unknown as SubsetExports;
  return (font, codePoints) => {
    const fontPtr = hb.malloc(font.byteLength);
    // The view is made after `malloc`, because growing the memory detaches views made earlier.
    new Uint8Array(hb.memory.buffer).set(font, fontPtr);
    // No destroy callback is given (the last 0), so freeing the font bytes is left to this
    // function, after the face is gone.
    const blob = hb.hb_blob_create(fontPtr, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
    const face = hb.hb_face_create(blob, 0);
    // The face keeps its own reference to the blob, so ours can go at once.
    hb.hb_blob_destroy(blob);
    const input = hb.hb_subset_input_create_or_fail();
    if (input === 0) {
      hb.hb_face_destroy(face);
      hb.free(fontPtr);
      throw new Error('font subset: no input');
    }
    const set = hb.hb_subset_input_unicode_set(input);
    for (const cp of codePoints) hb.hb_set_add(set, cp);
    // The input, the source face and the font bytes are released before the result is tested, so a
    // failed subset leaves none of them behind.
    const subset = hb.hb_subset_or_fail(face, input);
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(fontPtr);
    if (subset === 0) throw new Error('font subset failed');
    const result = hb.hb_face_reference_blob(subset);
    const data = hb.hb_blob_get_data(result, 0);
    const length = hb.hb_blob_get_length(result);
    // Read after the work: the memory may have grown and moved meanwhile.
    const out = new Uint8Array(hb.memory.buffer, data, length).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    // Checked after both handles are released, so this throw leaks nothing either. `out` is
    // already a copy outside the module's memory.
    if (length === 0) throw new Error('font subset is empty');
    return out;
  };
}
