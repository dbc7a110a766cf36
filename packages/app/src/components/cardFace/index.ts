export { CardFace, type CardFaceProps } from './CardFace.tsx';
export { faceContent, multipleChoiceOptions, spokenText, type FaceCard } from './faceContent.ts';
