/**
 * The voice files in assets/tts/fa/ when the app is built, each a file of the build by its URL,
 * keyed by its path from this module. Only the files the voice unpacks are taken, so that a full
 * espeak-ng-data folder dropped in with a model adds nothing else to the build. A build without
 * them has none.
 */
export default import.meta.glob<string>(
  '../../../assets/tts/fa/{model.onnx,tokens.txt,espeak-ng-data/{phondata,phonindex,phontab,intonations,fa_dict,en_dict,lang/ira/fa,lang/ira/fa-Latn}}',
  { query: '?url', import: 'default', eager: true },
);
