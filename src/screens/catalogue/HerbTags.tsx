// Small tags of the herb rows: the grade in its colour, and "溯源" for herbs with a traceability text.
import { gradeColour } from '../../text/herbRules';
import './HerbTags.css';

export function GradeTag({ category }: { category: string }) {
  const colour = gradeColour(category);
  return (
    <span
      className="grade-tag"
      data-testid="gradeTag"
      style={{
        color: `color-mix(in srgb, ${colour} 80%, transparent)`,
        background: `color-mix(in srgb, ${colour} 8%, transparent)`,
      }}
    >
      {category}
    </span>
  );
}

export function TraceTag() {
  return (
    <span className="trace-tag" data-testid="traceTag">
      溯源
    </span>
  );
}
