/** Dialogs and sheets as modal layers for assistive technology and the keyboard. */
export interface ModalityService {
  /**
   * `node` (a drawn view) is now the modal layer: focus moves into it and stays there. The undo
   * gives focus back to what had it before, once what is behind can take it again.
   */
  hold(node: unknown): () => void;
  /** What is drawn in `node` is behind a modal layer: out of reach until the undo. */
  cover(node: unknown): () => void;
}
