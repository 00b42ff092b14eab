import type { CustomPayload } from '../../../../platform'

export const MAX_SCORE = 5
export const COMMENT_MAX_LENGTH = 200

/** The service-evaluation panel: one to five stars and an optional comment. */
export class ServiceEvaluationCtrl {
  data = {
    score: 0,
    comment: '',
  }

  setScore(score: number): void {
    this.data.score = Number.isInteger(score) ? Math.min(MAX_SCORE, Math.max(0, score)) : 0
  }

  setComment(comment: string): void {
    this.data.comment = comment.slice(0, COMMENT_MAX_LENGTH)
  }

  /** The evaluation as a custom-message payload, and a fresh form; null while no star is given. */
  submit(): CustomPayload | null {
    const { score } = this.data
    if (score < 1) return null
    const comment = this.data.comment.trim()
    this.data.score = 0
    this.data.comment = ''
    return {
      data: JSON.stringify({ businessID: 'evaluation', score, comment }),
      description: '[服务评价]',
      extension: '',
    }
  }
}
