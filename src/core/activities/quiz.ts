/*
 * Defines a small text record that converts to and from a plain map, using the same three keys
 * both ways.
 */
import { defineRecord } from '@/core/values/value-record';
import { requireText, type FieldMap } from '@/core/records/field-map';

interface QuizFields {
  id: string;
  question: string;
  answer: string;
}

/** A question-and-answer entry carried by an activity. */
export class Quiz extends defineRecord<QuizFields>()('Quiz', ['id', 'question', 'answer']) {
  toJson(): FieldMap {
    return { id: this.id, question: this.question, answer: this.answer };
  }

  /**
   * A missing text is refused, so no half-filled quiz results.
   */
  static fromJson(map: FieldMap): Quiz {
    return new Quiz({
      id: requireText(map, 'id'),
      question: requireText(map, 'question'),
      answer: requireText(map, 'answer'),
    });
  }
}
