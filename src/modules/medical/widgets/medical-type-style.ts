import { ClipboardList, FileText, FlaskConical, FolderUser, type LucideIcon, Pill } from 'lucide-react';

export interface MedicalTypeStyle {
  readonly color: string;
  readonly icon: LucideIcon;
}

const TYPE_STYLES: Readonly<Record<string, MedicalTypeStyle>> = {
  检查报告: { color: '#2196F3', icon: ClipboardList },
  处方: { color: '#4CAF50', icon: Pill },
  病历: { color: '#FF9800', icon: FolderUser },
  化验单: { color: '#9C27B0', icon: FlaskConical },
};

/** A type stored by an older version, or typed elsewhere, is shown as a plain document. */
const OTHER_TYPE: MedicalTypeStyle = { color: '#9E9E9E', icon: FileText };

export const medicalTypeStyle = (type: string): MedicalTypeStyle => TYPE_STYLES[type] ?? OTHER_TYPE;
