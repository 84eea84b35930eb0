"""Writes the grade import's test workbooks with two other spreadsheet writers than the
app's own (Debian's python3-openpyxl and python3-xlsxwriter), as a teacher's program would:
codes typed as numbers or with blanks after them, marks typed as text, an empty row, a
sheet of notes. Run from the repository root: /usr/bin/python3 scripts/grade-workbooks.py
"""
import openpyxl
import xlsxwriter

OUT = "src/features/grades/fixtures/"

# The exam's sheet: titles, then one row per student as a teacher types them.
EXAM = [
    ["كود الطالب", "المادة", "الدرجة الكاملة", "درجة الطالب"],
    ["11111111 ", "الرياضيات", 100, 78],        # a blank after the code
    ["22222222\u00a0", "العلوم", "50", " 40"],   # a no-break space; marks typed as text
    [1234567, "اللغة العربية", 100, 90],         # the code 01234567 typed as a number
    [],                                           # an empty row
    ["99999999", "الرياضيات", 100, 50],          # no student of the school
    ["ملاحظة", "", "", ""],                       # a note, no code
    [33333333, "الرياضيات", 100, 64],            # a code as a number of full length
]
NOTES = [["تم التصحيح من قبل مدرس المادة"]]


def with_openpyxl(path, exam):
    wb = openpyxl.Workbook()
    ws = wb.active
    ws.title = "الفصل الاول"
    for row in exam:
        ws.append(row)
    wb.create_sheet("ملاحظات").append(NOTES[0])
    wb.save(path)


def with_xlsxwriter(path, exam):
    wb = xlsxwriter.Workbook(path)
    for name, rows in (("الفصل الاول", exam), ("ملاحظات", NOTES)):
        ws = wb.add_worksheet(name)
        for r, row in enumerate(rows):
            for c, value in enumerate(row):
                ws.write(r, c, value)
    wb.close()


corrected = [list(r) for r in EXAM]
corrected[1][3] = 80

with_openpyxl(OUT + "exam.xlsx", EXAM)
with_xlsxwriter(OUT + "exam-resaved.xlsx", EXAM)
with_openpyxl(OUT + "exam-corrected.xlsx", corrected)
with_xlsxwriter(OUT + "other-school.xlsx", [["44444444", "الرياضيات", 100, 50], ["55555555", "العلوم", 50, 20]])
