import { Pipe, PipeTransform } from '@angular/core';
import { typeLabel } from './type-name';

/** `name | typeLabel: unnamedText`: a type's name as a label (an accessible name, a chart's legend). */
@Pipe({ name: 'typeLabel' })
export class TypeLabelPipe implements PipeTransform {
  transform(name: string | undefined, unnamed: string): string {
    return typeLabel(name, unnamed);
  }
}
