/** A rating or reveal key was pressed; its start time is the key event's. */
export const studyKeyMark = 'yadbox:study-key';
/** A card's question side has been painted. */
export const cardShownMark = 'yadbox:card-shown';

/**
 * Marks `name` once the frame now being prepared has been painted: a task posted from an
 * animation-frame callback runs after that frame's paint.
 */
export function markAfterPaint(name: string): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    performance.mark(name);
    channel.port1.close();
  };
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}
